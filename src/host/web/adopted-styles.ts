// The app ships a content security policy without inline styles. A few libraries insert <style>
// elements into <head> (their own static CSS, or the scroll lock of a dialog); such an element is
// kept out of the document, in a detached holder, and its text is applied as a constructed style
// sheet instead, which the policy allows. The element stays live: later text changes are followed,
// and taking it out of the holder takes its sheet away.
const holder = document.createElement('div');
const sheets = new WeakMap<HTMLStyleElement, CSSStyleSheet>();

function adopt(style: HTMLStyleElement): void {
  const sheet = new CSSStyleSheet();
  sheets.set(style, sheet);
  const sync = () => {
    try {
      sheet.replaceSync(style.textContent ?? '');
    } catch {
      // A sheet that does not parse applies nothing, as an inline <style> would.
    }
  };
  sync();
  new MutationObserver(sync).observe(style, { childList: true, characterData: true, subtree: true });
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

new MutationObserver((records) => {
  for (const r of records) {
    for (const node of r.removedNodes) {
      const sheet = node instanceof HTMLStyleElement ? sheets.get(node) : undefined;
      if (sheet !== undefined) document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    }
  }
}).observe(holder, { childList: true });

const head = document.head;
const append = head.appendChild.bind(head);
const insertBefore = head.insertBefore.bind(head);

head.appendChild = function <T extends Node>(node: T): T {
  if (node instanceof HTMLStyleElement) {
    holder.appendChild(node);
    adopt(node);
    return node;
  }
  return append(node);
};

head.insertBefore = function <T extends Node>(node: T, child: Node | null): T {
  if (node instanceof HTMLStyleElement) return head.appendChild(node);
  return insertBefore(node, child);
};
