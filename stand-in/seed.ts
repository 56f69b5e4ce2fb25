// Demo data the stand-in starts with, and returns to on every reset.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** What a visitor gives of themselves when registering, as the service keeps and shows it. */
export interface VisitorDetails {
  UserName: string;
  name: string;
  MobileNumber: string;
  SSN: string;
  Email: string;
  city: string;
  Address: string;
  Passport: string | null;
  nationality: string;
  Gender: string;
  BirthDate: string;
}

export interface SeedVisitor extends VisitorDetails {
  visitorId: number;
  password: string;
}

export const demoVisitor: SeedVisitor = {
  visitorId: 12,
  UserName: 'demo',
  password: 'demo1234',
  name: 'عبدالله محمد السالم',
  MobileNumber: '0501234567',
  SSN: '123456789012345',
  Email: 'demo@example.com',
  city: 'الرياض',
  Address: 'حي النخيل، شارع الأمير سلطان',
  Passport: null,
  nationality: '2',
  Gender: 'true',
  BirthDate: '1410/5/12',
};

export const seedCountries: JsonObject[] = [
  { CountryID: 1, CountryName: 'مصر' },
  { CountryID: 2, CountryName: 'السعودية' },
  { CountryID: 3, CountryName: 'الإمارات العربية المتحدة' },
  { CountryID: 4, CountryName: 'الكويت' },
  { CountryID: 5, CountryName: 'قطر' },
  { CountryID: 6, CountryName: 'البحرين' },
  { CountryID: 7, CountryName: 'سلطنة عمان' },
  { CountryID: 8, CountryName: 'الأردن' },
];

// A competition as the list operation returns it, plus the questions its
// questions operation returns (kept apart in the store).
export interface SeedCompetition {
  competition: JsonObject;
  questions: JsonObject[];
}

export const seedCompetitions: SeedCompetition[] = [
  {
    competition: {
      CompetitionID: 5,
      Title: 'مسابقة السيرة النبوية',
      type: 'مسابقة ثقافية',
      Sdate: '1 رمضان 1446 هـ',
      Edate: '29 رمضان 1446 هـ',
      Summary: 'أسئلة عن أحداث السيرة النبوية الشريفة، يُجاب عنها طوال شهر رمضان، وتُعلن أسماء الفائزين بعد عيد الفطر.',
    },
    questions: [
      {
        QuestionID: 51,
        QuestionTypeID: 2,
        Text: 'في أي سنة وقعت غزوة بدر الكبرى؟',
        Summary: 'اختر إجابة واحدة',
        Answers: [
          { QuestionAnswerID: 31, Text: 'في السنة الثانية للهجرة' },
          { QuestionAnswerID: 32, Text: 'في السنة الثالثة للهجرة' },
          { QuestionAnswerID: 33, Text: 'في السنة الخامسة للهجرة' },
        ],
        UserAnswer: null,
      },
      {
        QuestionID: 52,
        // The service sends this type as text on some questions.
        QuestionTypeID: '2',
        Text: 'ما اسم الغار الذي اختبأ فيه النبي ﷺ وصاحبه في طريق الهجرة؟',
        Summary: 'اختر إجابة واحدة',
        Answers: [
          { QuestionAnswerID: 34, Text: 'غار حراء' },
          { QuestionAnswerID: 35, Text: 'غار ثور' },
        ],
        UserAnswer: null,
      },
      {
        QuestionID: 53,
        QuestionTypeID: 3,
        Text: 'ما اسم أول مسجد بُني في الإسلام؟',
        Summary: 'اكتب إجابتك في المربع',
        Answers: [],
        UserAnswer: null,
      },
      {
        QuestionID: 54,
        QuestionTypeID: 1,
        Text: 'تأمّل قول الله تعالى: «لَقَدْ كَانَ لَكُمْ فِي رَسُولِ اللَّهِ أُسْوَةٌ حَسَنَةٌ».',
        Summary: 'للتأمل، لا يحتاج إلى إجابة',
        Answers: [],
        UserAnswer: null,
      },
      {
        QuestionID: 55,
        QuestionTypeID: 3,
        Text: 'اذكر اسم مرضعة النبي ﷺ في بادية بني سعد.',
        Summary: 'اكتب إجابتك في المربع',
        Answers: [],
        UserAnswer: null,
      },
    ],
  },
  {
    competition: {
      CompetitionID: 7,
      Title: 'مسابقة حفظ جزء عمّ',
      type: 'مسابقة حفظ',
      Sdate: '2025/03/01',
      Edate: '2025/04/30',
      Summary: 'مسابقة للناشئة في حفظ جزء عمّ وتلاوته، مع جوائز للعشرة الأوائل.',
    },
    questions: [
      {
        QuestionID: 71,
        QuestionTypeID: 2,
        Text: 'كم عدد سور جزء عمّ؟',
        Summary: 'اختر إجابة واحدة',
        Answers: [
          { QuestionAnswerID: 41, Text: '34 سورة' },
          { QuestionAnswerID: 42, Text: '37 سورة' },
          { QuestionAnswerID: 43, Text: '40 سورة' },
        ],
        UserAnswer: null,
      },
    ],
  },
  {
    competition: {
      CompetitionID: 9,
      Title: 'مسابقة الأسرة في شوال',
      type: 'مسابقة عائلية',
      Sdate: '1 شوال 1446 هـ',
      Edate: '30 شوال 1446 هـ',
      Summary: 'مسابقة يشارك فيها أفراد الأسرة معاً، تُنشر أسئلتها قريباً.',
    },
    questions: [],
  },
];
