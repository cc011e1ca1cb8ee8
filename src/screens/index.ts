// The browsing screens' wiring: home, the product list and detail with its gallery, the guides
// and the article reader, the about page with its sliders and viewer, saved items and history,
// and the top bar's share and save buttons.
import { eachRun, rt } from '../platform/runtime.ts';
import { onStart } from '../shell/lifecycle.ts';
import { setScreen } from '../shell/screens.ts';
import { closeSheet, sheetOpen } from '../shell/sheet.ts';
import { fill } from '../shell/slots.ts';
import { sameScreen, type ScreenRecord } from '../shell/state.ts';
import { aboutView } from './about/about.ts';
import { abInit, abStop, setAppHidden } from './about/sliders.ts';
import { article, ensureEnglishBody } from './article.ts';
import { detail } from './product/detail.ts';
import { gBind, gIndex, gPreload, gRelease, gSet, gStartAuto } from './product/gallery.ts';
import { balanceWalls, guides } from './guides.ts';
import { home, prepareHome } from './home.ts';
import { products } from './products.ts';
import { favBtn, favsView, histAdd, histView } from './saved.ts';
import { shareCurrent } from './share.ts';
import { closeAbGallery, releaseStaleLock, viewerScreen } from './viewer.ts';

// The product whose gallery is on screen: a redraw of its screen in place (after the
// configuration load, after a sync) keeps the picture shown; arriving at a product starts its
// gallery at the first picture; any other screen stops it.
let galleryOf: { id: unknown } | null = null;
eachRun(() => { galleryOf = null; });

function galleryAfterRender(shown: ScreenRecord): void {
  if (shown.name === 'detail') {
    const inPlace = galleryOf !== null && galleryOf.id === shown.id;
    const keep = inPlace ? gIndex() : 0;
    gBind();
    gSet(keep, false);
    gPreload();
    gStartAuto();
    galleryOf = { id: shown.id };
  } else {
    gRelease();
    galleryOf = null;
  }
}

function articleAfterRender(shown: ScreenRecord): void {
  if (shown.name === 'article') ensureEnglishBody(shown.id);
}

// Every drawing of the about page starts its sliders from the first item; any other screen stops them.
function slidersAfterRender(shown: ScreenRecord): void {
  if (shown.name === 'about') abInit();
  else abStop();
}

// Card walls are balanced once their cards have been laid out.
function wallsAfterRender(shown: ScreenRecord): void {
  if (shown.name === 'guides' || shown.name === 'favs' || shown.name === 'hist' || shown.name === 'article') rt.frame(balanceWalls);
}

// The viewer and a bottom sheet belong to the screen they were opened on.
let lastShown: ScreenRecord | null = null;
eachRun(() => { lastShown = null; });
function layersAfterRender(shown: ScreenRecord): void {
  const opened = viewerScreen();
  if (opened && !sameScreen(opened, shown)) closeAbGallery();
  if (lastShown && !sameScreen(lastShown, shown) && sheetOpen()) closeSheet();
  lastShown = { ...shown };
}

/** Installs the browsing screens, the top bar's buttons, and the start and stop of the gallery, sliders and viewer. */
export function installScreens(): void {
  setScreen('home', home);
  setScreen('products', products);
  setScreen('detail', detail);
  setScreen('guides', guides);
  setScreen('article', article);
  setScreen('about', aboutView);
  setScreen('favs', favsView);
  setScreen('hist', histView);
  // The first screen is always home: its nodes are made in the task before the one that shows it.
  onStart('prepareScreen', prepareHome);
  fill('topbarShare', () => { void shareCurrent(); });
  fill('topbarFav', (fav) => favBtn(fav.kind, fav.id));
  fill('detailHistory', histAdd);
  fill('afterRender', galleryAfterRender);
  fill('afterRender', articleAfterRender);
  fill('afterRender', slidersAfterRender);
  fill('afterRender', wallsAfterRender);
  fill('afterRender', layersAfterRender);
  // Filled before the shell's sheets: the back button closes an open viewer before anything else.
  fill('closeLayer', closeAbGallery);
  rt.device.onBackground((hidden) => {
    setAppHidden(hidden);
    if (!hidden) releaseStaleLock();
  });
}
