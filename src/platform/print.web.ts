/**
 * The browser build shows the document in the print dialog, where it can be saved as a PDF.
 * It is printed from a hidden frame of its own: sandboxed without scripts, so nothing in the
 * document can run, and its title (the file name) is what "Save as PDF" suggests.
 */
const FRAME_ID = 'brevant-print-view';

export async function sharePdfDocument(html: string, _fileName: string): Promise<void> {
  const doc = globalThis.document;
  doc.getElementById(FRAME_ID)?.remove();
  const frame = doc.createElement('iframe');
  frame.id = FRAME_ID;
  frame.title = 'Print view';
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  const loaded = new Promise<void>((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('the print view did not load'));
  });
  frame.srcdoc = html;
  doc.body.appendChild(frame);
  await loaded;
  const view = frame.contentWindow;
  if (!view) throw new Error('the print view has no window');
  applyStyles(frame);
  view.focus();
  view.print();
}

/**
 * The frame inherits the page's policy, which allows the document's own style element by its
 * hash. A style element it refuses all the same (a page whose policy does not name that hash)
 * is applied through the style sheet interface, which the policy allows.
 */
function applyStyles(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  const view = frame.contentWindow as (Window & typeof globalThis) | null;
  if (!doc || !view) return;
  const refused = [...doc.querySelectorAll('style')].filter((element) => !element.sheet);
  if (refused.length > 0) {
    doc.adoptedStyleSheets = refused.map((element) => {
      const sheet = new view.CSSStyleSheet();
      sheet.replaceSync(element.textContent ?? '');
      return sheet;
    });
  }
}
