// The toolkit draws a dropdown's choices as a list that holds one radio group, and a list may hold only
// list items: the list is only the frame here, the radio group says what the choices are. The popover
// around them has no role, so it may not claim to be modal either.
function frameOnly(event: Event): void {
  const popover = event.target as HTMLElement | null;
  const lists = Array.from(popover?.querySelectorAll?.('ion-select-popover ion-list') ?? []);
  if (lists.length === 0) return;
  for (const list of lists) list.setAttribute('role', 'presentation');
  if (!popover!.hasAttribute('role')) popover!.removeAttribute('aria-modal');
}

let installed = false;

/** Once per document, before the first dropdown opens. */
export function installSelectPopoverRoles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('ionPopoverWillPresent', frameOnly);
  document.addEventListener('ionPopoverDidPresent', frameOnly);
}
