// The focus lent for a while to an element standing in for the control that had it (the loading overlay,
// for the button pressed): where it belongs is still that control, to which it goes back when the loan
// ends, and to which an alert opening meanwhile gives it back when it closes (the stand-in is gone by then).

interface Loan {
  /** The control the focus was taken from. */
  owner: HTMLElement;
  /** The element holding the focus meanwhile, once it is drawn. */
  holder: () => Element | null | undefined;
}

let loan: Loan | undefined;

/** While the focus is on the holder, or nowhere (the holder not drawn yet, or gone). */
function onLoan(doc: Document, { holder }: Loan): boolean {
  const at = doc.activeElement;
  return at === null || at === doc.body || at === holder();
}

/**
 * Takes the focus off the control that has it, so that Enter or Space cannot press it again; `holder`
 * takes it meanwhile (focused by its caller).
 */
export function lendFocus(doc: Document, holder: Loan['holder']): void {
  const at = doc.activeElement;
  loan = at instanceof HTMLElement && at !== doc.body ? { owner: at, holder } : undefined;
  if (at instanceof HTMLElement) at.blur();
}

/** Gives the focus back to the control it was lent from, unless it has moved on since (into an alert). */
export function endFocusLoan(doc: Document): void {
  if (loan && onLoan(doc, loan) && loan.owner.isConnected) loan.owner.focus({ preventScroll: true });
  loan = undefined;
}

/** The element the focus belongs to now: the one that has it or, while it is lent, the one it was lent from. */
export function focusOwner(doc: Document): HTMLElement | null {
  if (loan && onLoan(doc, loan)) return loan.owner;
  return doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
}
