// The registration screen: the membership form, the country list it offers, and the registration request.
import type { Navigation } from '../platform/ports';
import type { CompService } from '../service/CompService';
import { Operation, type Country, type QueryParams } from '../service/protocol';
import { birthYears, isPossibleBirthDate } from '../rules/hijri';
import { choiceError, cleanValue, fieldError, registerRules, toAsciiDigits } from '../rules/validation';
import { texts } from '../texts';

export type RegisterService = Pick<CompService, 'GetCountries' | 'requestVisitor' | 'saveVisitorId'>;
export type TextField = keyof typeof registerRules;
export type ChoiceField = 'nationality' | 'Gender' | 'Day' | 'Month' | 'Year';
export type RegisterField = TextField | ChoiceField;

/** What was typed and chosen, to start the form's next opening from (drafts.ts). */
export type RegisterDraft = Pick<register, TextField | ChoiceField | 'changed'>;

const TEXT_FIELDS = Object.keys(registerRules) as TextField[];
const CHOICE_FIELDS: ChoiceField[] = ['nationality', 'Gender', 'Day', 'Month', 'Year'];
/** Every field of the form, in its order. */
const FIELDS: RegisterField[] = [...TEXT_FIELDS, ...CHOICE_FIELDS];
// Phones and ID cards are typed on Arabic keyboards too; the service takes ASCII digits only.
const DIGIT_FIELDS: ReadonlySet<TextField> = new Set<TextField>(['MobileNumber', 'SSN']);

function range(from: number, to: number): number[] {
  const list: number[] = [];
  for (let n = from; n <= to; n++) list.push(n);
  return list;
}

export class register {
  name: string | undefined;
  username: string | undefined;
  password: string | undefined;
  MobileNumber: string | undefined;
  SSN: string | undefined;
  Email: string | undefined;
  city: string | undefined;
  Address: string | undefined;
  Passport: string | undefined;
  /** The CountryID of the chosen country, as text. */
  nationality: string | undefined;
  /** "true" for male, "false" for female. */
  Gender: 'true' | 'false' | undefined;
  Day: number | undefined;
  Month: number | undefined;
  Year: number | undefined;
  Countries: Country[] | undefined;
  Years: number[];
  Months: number[] = range(1, 12);
  Daies: number[] = range(1, 30);
  submitted = false;
  /** How many registration requests are out; "حفظ" shows it is busy while any is. */
  pending = 0;
  /** A registration from this opening was accepted: the list opens, whatever a later reply says. */
  private accepted = false;
  /** The service refused the last registration sent; its text shows under the form until the next press. */
  Refused = false;
  changed: Record<RegisterField, boolean> = Object.fromEntries(FIELDS.map((f) => [f, false])) as Record<
    RegisterField,
    boolean
  >;

  private opened = false;
  /** The country request out, if any. */
  private asking: Promise<void> | undefined;

  constructor(
    private readonly svc: RegisterService,
    private readonly nav: Navigation,
    private readonly regId: () => string | undefined,
    private readonly clock: () => Date,
  ) {
    this.Years = birthYears(clock);
  }

  /**
   * Asks for the country list, once per opening. A failure is told and leaves the list unset: only "no
   * choice" is offered until the visitor opens the nationality choice, which asks again.
   */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    await this.askCountries(false);
  }

  /** The visitor opens the nationality choice: without a country list it is asked for again. */
  nationalityOpened(): Promise<void> {
    if (this.Countries || !this.opened) return this.asking ?? Promise.resolve();
    return this.askCountries(true);
  }

  private askCountries(pressed: boolean): Promise<void> {
    this.asking ??= this.svc.GetCountries(pressed).then((list) => {
      this.asking = undefined;
      if (list) this.Countries = list;
    });
    return this.asking;
  }

  draft(): RegisterDraft {
    const draft = { changed: { ...this.changed } } as RegisterDraft;
    for (const f of FIELDS) Object.assign(draft, { [f]: this[f] });
    return draft;
  }

  restore(draft: RegisterDraft): void {
    for (const f of FIELDS) Object.assign(this, { [f]: draft[f] });
    this.changed = { ...draft.changed };
  }

  /** A text field as typed; returns the value kept, which differs for digits typed in Arabic. */
  setText(field: TextField, value: string): string {
    const kept = DIGIT_FIELDS.has(field) ? toAsciiDigits(value) : value;
    this[field] = kept;
    this.changed[field] = true;
    return kept;
  }

  /** A choice list's value: "" is the "no choice" entry. */
  choose(field: ChoiceField, value: string): void {
    this.changed[field] = true;
    const none = value === '';
    switch (field) {
      case 'nationality':
        this.nationality = none ? undefined : value;
        break;
      case 'Gender':
        this.Gender = value === 'true' || value === 'false' ? value : undefined;
        break;
      default: {
        const n = parseInt(value, 10);
        this[field] = none || Number.isNaN(n) ? undefined : n;
      }
    }
  }

  /** What is wrong with each field, whether or not it is shown yet. */
  get problems(): Record<RegisterField, string | undefined> {
    const out = {} as Record<RegisterField, string | undefined>;
    for (const f of TEXT_FIELDS) out[f] = fieldError(registerRules[f], this[f]);
    const countryIds = new Set((this.Countries ?? []).map((c) => String(c.CountryID)));
    // Without the country list no nationality can be chosen.
    out.nationality =
      this.nationality !== undefined && countryIds.has(this.nationality) ? undefined : choiceError(undefined);
    out.Gender = choiceError(this.Gender);
    // A date after today is no birth date.
    const { Day: day, Month: month, Year: year } = this;
    const impossible =
      day !== undefined &&
      month !== undefined &&
      year !== undefined &&
      !isPossibleBirthDate({ year, month, day }, this.clock);
    out.Day = impossible ? texts.required : choiceError(day);
    out.Month = choiceError(this.Month);
    out.Year = choiceError(this.Year);
    return out;
  }

  /**
   * The texts to show beside each field once it was changed or the form submitted. Day, month and year
   * share one text, the "*" of the birth-date row, shown while any of the three is missing.
   */
  get errors(): Partial<Record<RegisterField, string>> {
    const problems = this.problems;
    const out: Partial<Record<RegisterField, string>> = {};
    for (const f of FIELDS) {
      if ((this.changed[f] || this.submitted) && problems[f] !== undefined) out[f] = problems[f];
    }
    return out;
  }

  /** The birth-date row's text: the day's, the month's or the year's, whichever is shown. */
  get birthDateError(): string | undefined {
    const { Day, Month, Year } = this.errors;
    return Day ?? Month ?? Year;
  }

  get busy(): boolean {
    return this.pending > 0;
  }

  get valid(): boolean {
    return Object.values(this.problems).every((p) => p === undefined);
  }

  /** "Year/Month/Day" in decimal without leading zeros. */
  get BirthDate(): string {
    return `${this.Year}/${this.Month}/${this.Day}`;
  }

  /** The query of the registration request; an unset Passport and regId are left out. */
  query(): QueryParams {
    const text = (f: TextField) => cleanValue(registerRules[f], this[f]);
    return {
      name: text('name'),
      MobileNumber: text('MobileNumber'),
      SSN: text('SSN'),
      Email: text('Email'),
      city: text('city'),
      Address: text('Address'),
      Passport: text('Passport'),
      nationality: this.nationality,
      Gender: this.Gender,
      UserName: text('username'),
      PassWord: this.password,
      BirthDate: this.BirthDate,
      regId: this.regId(),
    };
  }

  /**
   * The "حفظ" button; every valid press sends a request of its own. A refused or failed registration
   * leaves the form as filled in; a refused one shows its text, a failed one is told by the service's
   * alert.
   */
  async save(): Promise<void> {
    this.submitted = true;
    if (!this.valid) return;
    this.Refused = false;
    this.pending++;
    try {
      const reply = await this.svc.requestVisitor(Operation.Registration, this.query());
      if (!reply) return;
      if (reply.refused) {
        // A press made twice: the second is refused for the user name the first has just taken. Only a
        // refusal with no other registration out, and none accepted, is the visitor's.
        if (this.pending === 1 && !this.accepted) this.Refused = true;
        return;
      }
      this.accepted = true;
      await this.svc.saveVisitorId(reply.id);
      this.nav.go('app.Lst', { i: '0' }, { root: true });
    } finally {
      this.pending--;
    }
  }
}
