// What each control of the sign-in and registration forms is given: its id, its name, its value, its error.

export interface FormControl {
  id: string;
  /** The control's name as the visitor reads it. */
  label: string;
  value: string;
  /** The error text below (or beside) the control; empty or undefined while there is none. */
  error: string | undefined;
}

/** The id of a control's error text, which the control names in `aria-describedby` while it shows. */
export const errorIdOf = (id: string): string => `${id}-error`;
