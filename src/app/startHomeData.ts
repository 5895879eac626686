/**
 * The page's early script: the build loads this module from a script tag of its own, ahead of the
 * entry, so a page opened on the home screen asks for its data while the entry is still coming
 * down and being evaluated (the entry imports it too, which also keeps `npm run dev` working).
 * Other routes send nothing from here.
 */
import { startHomeData } from '../net/catalogue';
import { opensHome } from './homeAddress';
import { preloadPicture } from './preloadPicture';

if (opensHome(location.hash)) {
  void startHomeData().then((outcome) => {
    // The first banner is the largest picture of the first screen: it comes down while the
    // screen is still being built, not after.
    if (outcome.kind === 'ok') preloadPicture(outcome.value.banner[0]?.thumb);
  });
}
