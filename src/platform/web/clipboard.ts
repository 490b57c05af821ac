import type { ClipboardPort } from '../ports';

/** The browser's clipboard; a page without its permission falls back to a copy command. */
export function createWebClipboard(): ClipboardPort {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // not allowed here (an insecure origin, no focus): the older way below
      }
      const node = document.createElement('textarea');
      node.value = text;
      node.style.position = 'fixed';
      node.style.opacity = '0';
      document.body.appendChild(node);
      node.select();
      try {
        if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
      } finally {
        node.remove();
      }
    },
  };
}
