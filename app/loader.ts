// The main page's own small loader. It runs as the document is parsed, before and apart
// from the main module, so that a page whose main module never arrives can still be
// reloaded. Served over the web it also reports an interrupted download and the amount
// loaded; under the desktop shell nothing can be interrupted, so it only wires Retry.
import { shellOrigin } from '../runtime/origin';

type Observer = Pick<PerformanceObserver, 'observe' | 'disconnect'>;
type ObserverMaker = (report: (entries: readonly PerformanceEntry[]) => void) => Observer;

export interface LoaderPage {
  document: Document;
  location: Pick<Location, 'origin' | 'protocol' | 'reload'>;
  /** Resource-timing observation, when the platform has it. */
  observer?: ObserverMaker;
}

const megabyte = 1_000_000;

function resourceTiming(): ObserverMaker | undefined {
  if (typeof PerformanceObserver !== 'function') return undefined;
  return (report) => new PerformanceObserver((list) => report(list.getEntries()));
}

export function startLoader(page: LoaderPage = { document, location, observer: resourceTiming() }): void {
  const { document: doc, location: where } = page;
  const cover = doc.getElementById('loading');
  const label = doc.getElementById('loading-label');
  const sizeLine = doc.getElementById('loading-size');
  const retry = doc.getElementById('try-again');
  retry?.addEventListener('click', () => where.reload());

  if (where.origin === shellOrigin || (where.protocol !== 'http:' && where.protocol !== 'https:')) return;

  let total = 0;
  let observer: Observer | undefined;
  let watching = true;

  const stop = (): void => {
    if (!watching) return;
    watching = false;
    observer?.disconnect();
    doc.removeEventListener('error', onError, true);
    if (sizeLine) sizeLine.textContent = '';
  };

  function onError(event: Event): void {
    const target = event.target as Element | null;
    if (target?.tagName !== 'SCRIPT' || target.getAttribute('type')?.toLowerCase() !== 'module') return;
    if (!cover || cover.hidden) return;
    if (label) label.textContent = 'The download was interrupted.';
    const thread = cover.querySelector<HTMLElement>('.thread');
    if (thread) thread.hidden = true;
    if (retry) retry.hidden = false;
    stop();
  }

  doc.addEventListener('error', onError, true);
  cover?.addEventListener('prepared', stop, { once: true });

  const assets = `${where.origin}/assets/`;
  try {
    observer = page.observer?.((entries) => {
      if (!watching) return;
      for (const entry of entries) {
        if (!entry.name.startsWith(assets)) continue;
        total += (entry as PerformanceResourceTiming).decodedBodySize || 0;
      }
      if (total > megabyte && sizeLine) sizeLine.textContent = `${Math.floor(total / megabyte)} MB loaded`;
    });
    observer?.observe({ type: 'resource', buffered: true });
  } catch {
    // Without resource timing the size line stays empty.
    observer = undefined;
  }
}
