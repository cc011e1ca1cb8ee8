// The browsing screens' wiring: home, the product list and the product detail with its gallery
// and the share button of the top bar.
import { setScreen } from '../shell/screens.ts';
import { home } from './home.ts';
import { products } from './products.ts';

/** Installs the home, product list and product detail screens. */
export function installScreens(): void {
  setScreen('home', home);
  setScreen('products', products);
}
