// Marks the root with how the user last gave input, so focus rings show for the keyboard and not
// when a tap opened a screen that moved the focus to its back button.
let installed = false;

export function trackInputModality(root: HTMLElement = document.documentElement): void {
  if (installed) return;
  installed = true;
  const set = (kind: 'keyboard' | 'pointer') => {
    if (root.dataset.input !== kind) root.dataset.input = kind;
  };
  window.addEventListener('keydown', (e) => !e.metaKey && !e.altKey && !e.ctrlKey && set('keyboard'), true);
  window.addEventListener('pointerdown', () => set('pointer'), true);
}
