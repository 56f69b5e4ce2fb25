// The registration screen logic, its rules and the birth-year list, against the real CompService over a
// scripted HTTP client.
import { describe, expect, it } from 'vitest';
import { register, type TextField } from '../../src/screens/register';
import { birthYears, hijriYearEstimate } from '../../src/rules/hijri';
import { texts } from '../../src/texts';
import { fakeService, reply, settle } from './fakes';

const BASE = 'http://service.test';
const REGISTRATION = '/MobileHandler/Registration.ashx';
const COUNTRIES = '/MobileHandler/Countries.ashx';
const ERROR_ALERT = { title: texts.errorAlertTitle, message: texts.errorAlertText };
const COUNTRY_LIST = [
  { CountryID: 1, CountryName: 'مصر' },
  { CountryID: '7', CountryName: 'السعودية' },
];

function setUp(options: { countries?: 'ok' | 'fail'; regId?: string; year?: number; today?: Date } = {}) {
  const { http, store, credentials, nav, alerts, svc } = fakeService({ base: BASE });
  if (options.countries !== 'fail') http.on(COUNTRIES, reply.json(COUNTRY_LIST));
  const clock = () => options.today ?? new Date(options.year ?? 2025, 5, 1);
  const screen = new register(svc, nav, () => options.regId, clock);
  return { http, store, credentials, nav, alerts, svc, screen };
}

const GOOD: Record<Exclude<TextField, 'Passport'>, string> = {
  name: 'محمد أحمد',
  username: 'mohamed',
  password: 'secret12',
  MobileNumber: '0123456789',
  SSN: '123456789012345',
  Email: 'm@example.com',
  city: 'القاهرة',
  Address: '12 شارع النيل',
};

/** A form filled in as a visitor does, every field valid. */
async function fillIn(screen: register, overrides: Partial<Record<TextField, string>> = {}) {
  await screen.open();
  for (const [field, value] of Object.entries({ ...GOOD, ...overrides })) screen.setText(field as TextField, value);
  screen.choose('nationality', '7');
  screen.choose('Gender', 'false');
  screen.choose('Day', '5');
  screen.choose('Month', '7');
  screen.choose('Year', '1318');
}

describe('registration rules', () => {
  const cases: [TextField, string, string | undefined][] = [
    ['MobileNumber', '123456', texts.mobileBroken],
    ['MobileNumber', '1234567', undefined],
    ['MobileNumber', '1'.repeat(15), undefined],
    ['MobileNumber', '1'.repeat(16), texts.mobileBroken],
    ['MobileNumber', '012-345678', texts.mobileBroken],
    ['MobileNumber', '   ', '*'],
    ['SSN', '1'.repeat(14), texts.ssnBroken],
    ['SSN', '1'.repeat(15), undefined],
    ['SSN', '1'.repeat(16), texts.ssnBroken],
    ['SSN', ` ${'1'.repeat(15)} `, undefined],
    ['Email', 'm@example.com', undefined],
    ['Email', '  m.x+y@mail.example.org ', undefined],
    ['Email', 'm@example', texts.emailBroken],
    ['Email', 'example.com', texts.emailBroken],
    ['Email', '@example.com', texts.emailBroken],
    ['Email', 'm@@example.com', texts.emailBroken],
    ['Email', 'm x@example.com', texts.emailBroken],
    ['Email', 'm@example..com', texts.emailBroken],
    ['Email', 'm@.com', texts.emailBroken],
    ['Email', ' ', '*'],
    ['name', 'a'.repeat(200), undefined],
    ['name', 'a'.repeat(201), texts.textPatternBroken],
    ['name', 'محمد_أحمد-علي/1.,', undefined],
    ['name', 'محمد!', texts.textPatternBroken],
    ['name', '\t  ', '*'],
    ['username', 'a'.repeat(201), texts.textPatternBroken],
    ['username', 'user#1', texts.textPatternBroken],
    ['password', 'abcdefg', texts.passwordTooShort],
    // Four letters beyond the basic plane are four characters, though eight UTF-16 units.
    ['password', '😀😀😀😀', texts.passwordTooShort],
    ['password', '😀😀😀😀😀😀😀😀', undefined],
    ['password', '        ', undefined],
    ['password', '', '*'],
    ['city', 'c'.repeat(50), undefined],
    ['city', 'c'.repeat(51), texts.cityBroken],
    ['city', 'مدينة#', texts.cityBroken],
    ['city', '  ', '*'],
    ['Address', 'ش'.repeat(1000), undefined],
    ['Address', 'شارع (1)', texts.addressBroken],
    ['Address', ' ', '*'],
    ['Passport', 'A1234567 مصر', undefined],
    ['Passport', 'p'.repeat(50), undefined],
    ['Passport', 'p'.repeat(51), texts.passportBroken],
    ['Passport', 'A123#45', texts.passportBroken],
    ['Passport', 'A1/23', texts.passportBroken],
    ['Passport', '   ', undefined],
    ['Passport', '', undefined],
  ];
  it.each(cases)('%s %j shows %j and is sent only when valid', async (field, value, shown) => {
    const { screen, http } = setUp();
    await fillIn(screen, { [field]: value });
    expect(screen.errors).toEqual(shown === undefined ? {} : { [field]: shown });
    http.on(REGISTRATION, reply.text('40'));
    await screen.save();
    expect(http.requestsTo(REGISTRATION)).toHaveLength(shown === undefined ? 1 : 0);
  });

  it.each([['nationality'], ['Gender'], ['Day'], ['Month'], ['Year']] as const)(
    'a form left without a %s is not sent',
    async (field) => {
      const { screen, http } = setUp();
      http.on(REGISTRATION, reply.text('40'));
      await fillIn(screen);
      screen.choose(field, '');
      await screen.save();
      expect(http.requestsTo(REGISTRATION)).toHaveLength(0);
      expect(screen.errors).toEqual({ [field]: '*' });
      // A day, month or year left out shows the birth-date row's "*": "حفظ" never does nothing unexplained.
      expect(screen.birthDateError).toBe(['Day', 'Month', 'Year'].includes(field) ? '*' : undefined);
    },
  );

  it('shows nothing at opening, "*" beside every required field after an empty press', async () => {
    const { screen, http } = setUp();
    await screen.open();
    expect(screen.errors).toEqual({});
    await screen.save();
    expect(screen.errors).toEqual({
      name: '*',
      username: '*',
      password: '*',
      MobileNumber: '*',
      SSN: '*',
      Email: '*',
      city: '*',
      Address: '*',
      nationality: '*',
      Gender: '*',
      Day: '*',
      Month: '*',
      Year: '*',
    });
    expect(http.requestsTo(REGISTRATION)).toHaveLength(0);
  });
});

describe('digits typed on Arabic keyboards', () => {
  it.each([
    ['MobileNumber', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['MobileNumber', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['SSN', '١٢٣۴۵6٧٨٩٠١٢٣٤٥', '123456789012345'],
    ['name', 'محمد ١٢', 'محمد ١٢'],
    ['password', '١٢٣٤٥٦٧٨', '١٢٣٤٥٦٧٨'],
    ['Address', 'شارع ۱۲', 'شارع ۱۲'],
  ] as const)('in %s %s are kept as %s', async (field, typed, kept) => {
    const { screen } = setUp();
    expect(screen.setText(field, typed)).toBe(kept);
    expect(screen[field]).toBe(kept);
  });

  it('a phone and ID typed in Arabic-Indic digits pass the rules and reach the service in ASCII', async () => {
    const { screen, http } = setUp();
    http.on(REGISTRATION, reply.text('40'));
    await fillIn(screen, { MobileNumber: '٠١٠٠٠٠٠٠٠٠', SSN: '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵' });
    await screen.save();
    const query = http.lastQuery(REGISTRATION);
    expect(query.get('MobileNumber')).toBe('0100000000');
    expect(query.get('SSN')).toBe('123456789012345');
  });
});

describe('birth-date lists', () => {
  it.each([
    // (G − 622) × 33 / 32
    [2025, 1447], // 1446.84…
    [2014, 1436], // exactly 1435.5: the half goes up
    [2046, 1469], // exactly 1468.5
    [2000, 1421], // 1421.06…
    [2020, 1442], // 1441.68…
    [2024, 1446], // 1445.81…
  ])('the Hijri estimate of %i is %i', (year, estimate) => {
    expect(hijriYearEstimate(year)).toBe(estimate);
  });

  it('Years run from 1318 to one less than the estimate by the given clock; Months 1–12; Daies 1–30', () => {
    const { screen } = setUp({ year: 2014 });
    expect(screen.Years[0]).toBe(1318);
    expect(screen.Years[screen.Years.length - 1]).toBe(1435);
    expect(screen.Years).toHaveLength(1435 - 1318 + 1);
    expect(screen.Months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(screen.Daies).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('the clock is read as the device has it', () => {
    expect(birthYears(() => new Date(2025, 0, 1)).at(-1)).toBe(1446);
  });

  // By the clock of 10 January 2027, 2 Sha'ban 1448 in Umm al-Qura; Safar 1447 had 29 days there, 30 in
  // the tabular calendar.
  it.each([
    ['today', [2, 8, 1448], true],
    ['two days later, today by another reckoning', [4, 8, 1448], true],
    ['three days later', [5, 8, 1448], false],
    ['the last day of the last year offered', [30, 12, 1448], false],
    ['the 30th of a month of 29 days in Umm al-Qura', [30, 2, 1447], true],
  ] as const)('a birth date of %s is taken: %s', async (_, [day, month, year], taken) => {
    const { screen, http } = setUp({ today: new Date(2027, 0, 10) });
    http.on(REGISTRATION, reply.text('40'));
    await fillIn(screen);
    for (const [field, value] of [
      ['Day', day],
      ['Month', month],
      ['Year', year],
    ] as const)
      screen.choose(field, String(value));
    await screen.save();
    expect([screen.birthDateError, http.requestsTo(REGISTRATION).length]).toEqual(taken ? [undefined, 1] : ['*', 0]);
  });
});

describe('the registration request', () => {
  it('sends exactly the parameters of a registration, without a Passport never typed', async () => {
    const { screen, http } = setUp();
    http.on(REGISTRATION, reply.text('40'));
    await fillIn(screen, { name: '  محمد أحمد ', Email: ' m@example.com ' });
    await screen.save();
    expect(Object.fromEntries(http.lastQuery(REGISTRATION))).toEqual({
      name: 'محمد أحمد',
      MobileNumber: '0123456789',
      SSN: '123456789012345',
      Email: 'm@example.com',
      city: 'القاهرة',
      Address: '12 شارع النيل',
      nationality: '7',
      Gender: 'false',
      UserName: 'mohamed',
      PassWord: 'secret12',
      BirthDate: '1318/7/5',
    });
  });

  it('sends a Passport typed and cleared as an empty value, the regId when there is one, and "true" for male', async () => {
    const { screen, http } = setUp({ regId: 'APA91-xyz' });
    http.on(REGISTRATION, reply.text('40'));
    await fillIn(screen, { Passport: 'A12' });
    screen.setText('Passport', '');
    screen.choose('Gender', 'true');
    screen.choose('Day', '30');
    screen.choose('Month', '11');
    await screen.save();
    const query = http.lastQuery(REGISTRATION);
    expect(query.get('Passport')).toBe('');
    expect(query.get('regId')).toBe('APA91-xyz');
    expect(query.get('Gender')).toBe('true');
    expect(query.get('BirthDate')).toBe('1318/11/30');
  });

  it('a success stores "UserID" only and opens the list as the first screen', async () => {
    const { screen, http, store, credentials, nav, svc } = setUp();
    http.on(REGISTRATION, reply.text('40'));
    await fillIn(screen);
    await screen.save();
    expect(Object.fromEntries(store.data)).toEqual({ UserID: '40' });
    expect(credentials.data.size).toBe(0);
    expect(svc.UserId).toBe('40');
    expect(nav.calls).toEqual([{ state: 'app.Lst', params: { i: '0' }, options: { root: true } }]);
  });

  it.each([
    ['refused', reply.text('0'), [], true],
    ['failing (network)', reply.fail(), [ERROR_ALERT], false],
    ['failing (status 500)', reply.status(500), [ERROR_ALERT], false],
    ['answered by a web page', reply.text('<html><body>Login</body></html>', 'text/html'), [ERROR_ALERT], false],
  ])(
    'a %s registration leaves the form as filled in, nothing stored; the alert for a failure, the text for a refusal',
    async (_, answer, shown, refused) => {
      const { screen, http, store, nav, alerts } = setUp();
      http.on(REGISTRATION, answer);
      await fillIn(screen);
      await screen.save();
      await settle();
      expect(screen.name).toBe(GOOD.name);
      expect(screen.nationality).toBe('7');
      expect(screen.errors).toEqual({});
      expect(screen.busy).toBe(false);
      expect(alerts.shown.map(({ title, message }) => ({ title, message }))).toEqual(shown);
      expect(screen.Refused).toBe(refused);
      expect(store.data.size).toBe(0);
      expect(nav.calls).toEqual([]);
    },
  );

  it('the refusal text goes while the next press is out, and comes back if that one is refused too', async () => {
    const { screen, http } = setUp();
    http.on(REGISTRATION, reply.text('0'));
    await fillIn(screen);
    await screen.save();
    expect(screen.Refused).toBe(true);
    const next = http.hold(REGISTRATION);
    const press = screen.save();
    await settle();
    expect(screen.Refused).toBe(false);
    next.release(reply.text('0'));
    await press;
    expect(screen.Refused).toBe(true);
  });

  it.each([
    ['the first accepted, then the second refused for the name it took', false, reply.text('40'), reply.text('0')],
    ['the second refused while the first is still out', false, undefined, reply.text('0')],
    ['both refused', true, reply.text('0'), reply.text('0')],
  ] as const)('"حفظ" pressed twice, %s: the refusal shown: %s', async (_, refused, firstReply, secondReply) => {
    const { screen, http, nav } = setUp();
    await fillIn(screen);
    const [first, second] = [http.hold(REGISTRATION), http.hold(REGISTRATION)];
    const presses = [screen.save(), screen.save()];
    await settle();
    let shown = false;
    if (firstReply) first.release(firstReply);
    await settle();
    second.release(secondReply);
    await settle();
    shown ||= screen.Refused;
    if (!firstReply) first.release(reply.text('40'));
    await Promise.all(presses);
    expect([shown || screen.Refused, nav.last?.state]).toEqual([refused, refused ? undefined : 'app.Lst']);
  });

  it('is busy while a request is out, and each press sends one of its own', async () => {
    const { screen, http, nav } = setUp();
    await fillIn(screen);
    const [first, second] = [http.hold(REGISTRATION), http.hold(REGISTRATION)];
    expect(screen.busy).toBe(false);
    const presses = [screen.save(), screen.save()];
    await settle();
    expect(http.requestsTo(REGISTRATION)).toHaveLength(2);
    expect(screen.busy).toBe(true);
    first.release(reply.fail());
    await settle();
    expect(screen.busy).toBe(true);
    second.release(reply.text('40'));
    await Promise.all(presses);
    expect(screen.busy).toBe(false);
    expect(nav.last?.state).toBe('app.Lst');
  });
});

describe('the country list', () => {
  it('is asked for once per opening and offered in the service order', async () => {
    const { screen, http } = setUp();
    await screen.open();
    await screen.open();
    expect(http.requestsTo(COUNTRIES)).toHaveLength(1);
    expect(screen.Countries?.map((c) => c.CountryName)).toEqual(['مصر', 'السعودية']);
  });

  it.each([
    ['fails', reply.fail()],
    ['is not a list', reply.text('<html>error</html>', 'text/html')],
  ])('when it %s the visitor is told, the list stays unset and the form cannot be sent', async (_, answer) => {
    const { screen, http, alerts } = setUp({ countries: 'fail' });
    http.on(COUNTRIES, answer).on(REGISTRATION, reply.text('40'));
    await fillIn(screen);
    expect(screen.Countries).toBeUndefined();
    expect(alerts.shown.map(({ title, message }) => ({ title, message }))).toEqual([ERROR_ALERT]);
    await screen.save();
    expect(screen.errors).toEqual({ nationality: '*' });
    expect(http.requestsTo(REGISTRATION)).toHaveLength(0);
  });

  it('is asked again when the nationality choice is opened without it, once at a time, and never after it came', async () => {
    const { screen, http } = setUp({ countries: 'fail' });
    http.once(COUNTRIES, reply.status(503));
    await screen.open();
    http.on(COUNTRIES, reply.json(COUNTRY_LIST));
    await Promise.all([screen.nationalityOpened(), screen.nationalityOpened()]);
    expect(screen.Countries?.map((c) => c.CountryName)).toEqual(['مصر', 'السعودية']);
    await screen.nationalityOpened();
    expect(http.requestsTo(COUNTRIES)).toHaveLength(2);
  });
});
