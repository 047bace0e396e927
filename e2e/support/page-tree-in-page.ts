import { platformHtmlParse } from '../../src/import/dom-source';

interface TreeOf {
  detached: boolean;
  html: string;
  title: string;
  mode: string;
}

// Bundled into a browser page by the parser's browser test: the tree the app builds for a page,
// and the one DOMParser's document holds, each as markup with its title and quirks mode.
function treeOf(html: string): { app: TreeOf; document: TreeOf } {
  const parsed = platformHtmlParse(html) as unknown as { documentElement: Element; title: string };
  const root = parsed.documentElement;
  const whole = new DOMParser().parseFromString(html, 'text/html');
  return {
    app: {
      detached: !(parsed instanceof Document),
      html: root.outerHTML,
      title: parsed.title,
      mode: root.ownerDocument.compatMode,
    },
    document: { detached: false, html: whole.documentElement.outerHTML, title: whole.title, mode: whole.compatMode },
  };
}

(globalThis as { treeOf?: typeof treeOf }).treeOf = treeOf;
