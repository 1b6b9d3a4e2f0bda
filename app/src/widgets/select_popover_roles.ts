// The toolkit draws a dropdown's choices as a list that holds one radio group, and a list may hold only
// list items: the list is only the frame here, the radio group says what the choices are.
function frameOnly(event: Event): void {
  const popover = event.target as HTMLElement | null;
  for (const list of Array.from(popover?.querySelectorAll?.('ion-select-popover ion-list') ?? [])) list.setAttribute('role', 'presentation');
}

let installed = false;

/** Once per document, before the first dropdown opens. */
export function installSelectPopoverRoles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('ionPopoverWillPresent', frameOnly);
  document.addEventListener('ionPopoverDidPresent', frameOnly);
}
