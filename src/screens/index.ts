// The browsing screens' wiring: home, the product list and the product detail with its gallery
// and the share button of the top bar.
import { setScreen } from '../shell/screens.ts';
import { fill } from '../shell/slots.ts';
import type { ScreenRecord } from '../shell/state.ts';
import { detail } from './detail.ts';
import { gBind, gPreload, gRelease, gSet, gStartAuto } from './gallery.ts';
import { home } from './home.ts';
import { products } from './products.ts';
import { shareCurrent } from './share.ts';

// Every drawing of the product screen starts its gallery again at the first picture; any other
// screen stops it.
function galleryAfterRender(shown: ScreenRecord): void {
  if (shown.name === 'detail') {
    gBind();
    gSet(0, false);
    gPreload();
    gStartAuto();
  } else {
    gRelease();
  }
}

/** Installs the home, product list and product detail screens, the share button and the gallery's start and stop. */
export function installScreens(): void {
  setScreen('home', home);
  setScreen('products', products);
  setScreen('detail', detail);
  fill('topbarShare', () => { void shareCurrent(); });
  fill('afterRender', galleryAfterRender);
}
