// The folio dialog alone on a dark ground, with the game's styles and the valley loaded: the
// page the folio's scenes draw their screens into.
import css from '../../app/style.css?inline';
import { loadValley } from '../../valley';

/** Adds the styles and the open folio dialog, loads the valley and waits for the fonts. */
export async function mountFolio(): Promise<HTMLDialogElement> {
  const style = document.createElement('style');
  style.textContent = css + 'body{background:radial-gradient(circle at 30% 20%,#2c3d2c,#0b110d)}';
  document.head.append(style);
  document.body.insertAdjacentHTML(
    'beforeend',
    '<dialog id="folio" aria-labelledby="heading"><p id="overline"></p><h2 id="heading"></h2><div id="pages"></div></dialog>',
  );
  await loadValley();
  await document.fonts.ready;
  const folio = document.getElementById('folio') as HTMLDialogElement;
  folio.showModal();
  return folio;
}
