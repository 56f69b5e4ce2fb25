// Every Arabic text the app shows, under names that say where it shows.

/** "إجابة واحدة", "إجابتان", "3 إجابات" … "10 إجابات", "11 إجابة": the noun as Arabic counts it. */
function answerCount(n: number): string {
  if (n === 1) return 'إجابة واحدة';
  if (n === 2) return 'إجابتان';
  const hundreds = n % 100;
  return hundreds >= 3 && hundreds <= 10 ? `${n} إجابات` : `${n} إجابة`;
}

export const texts = {
  // The app's name and description where it is installed (the web app's manifest) and in the page
  appName: 'المسابقات',
  appDescription: 'مسابقات الأسئلة: سجّل الدخول وشارك في المسابقات وأرسل إجاباتك',
  loading: 'جاري التحميل',
  errorAlertTitle: 'رسالة ',
  errorAlertText: 'عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى',
  alertClose: 'موافق',
  // Accessible names of controls that show only an icon
  menuLabel: 'القائمة',
  backLabel: 'رجوع',

  // Sign-in
  usernamePlaceholder: 'أسم المستخدم',
  passwordPlaceholder: 'كلمة المرور',
  loginRefused: 'يوجد خطأ في إسم المستخدم أو كلمة المرور',
  loginButton: 'تسجيل الدخول',
  or: 'أو',
  registerLink: 'طلب عضويه',
  required: '*',
  textPatternBroken: 'يجب ان لا يزيد عدد الحروف عن 200 حرف و غير مسموح بكتابه رموز خاصه .',
  passwordTooShort: 'يجب ان لا تقل كلمة المرور عن 8 حروف',

  // Registration
  registerTitle: 'طلب عضويه',
  namePlaceholder: 'الإسم',
  mobilePlaceholder: 'الهاتف',
  ssnPlaceholder: 'رقم البطاقة',
  emailPlaceholder: 'البريد الإلكتروني',
  cityPlaceholder: 'المدينة',
  addressPlaceholder: 'العنوان',
  passportPlaceholder: 'جواز السفر',
  nationalityLabel: 'الجنسية',
  genderLabel: 'النوع',
  birthDateLabel: 'تاريخ الميلاد',
  noChoice: 'إختر',
  dayNone: 'يوم',
  monthNone: 'شهر',
  yearNone: 'سنة',
  male: 'ذكر',
  female: 'أنثي',
  save: 'حفظ',
  // The service gives no reason: a taken user name is the usual one
  registrationRefused: 'لم يتم قبول طلب العضوية، ربما يكون أسم المستخدم مسجلا من قبل',
  mobileBroken: 'برجاء ادخال ارقام بحد أقصى 15رقم و حد أدنى 7رقم',
  ssnBroken: 'برجاء ادخال 15 رقم',
  emailBroken: 'يجب إدخال بريد إلكتروني صحيح',
  cityBroken: 'يجب ان لا يزيد عدد الحروف عن 50 حرف و غير مسموح بكتابه رموز خاصه .',
  addressBroken: 'غير مسموح بكتابه رموز خاصه .',
  passportBroken: 'يجب ان لا يزيد عدد الحروف عن 50 حرف و غير مسموح بكتابه رموز خاصه .',

  // Competition list and side menu
  competitionsTitle: 'المسابقات',
  noCompetitions: 'لا يوجد مسابقات حالياً',
  menuAbout: 'عنا',
  menuLogout: 'تسجيل الخروج',
  menuStudy: 'المادة العلمية',
  listFailed: 'تعذر تحميل المسابقات، تأكد من الاتصال بالشبكة ثم أعد المحاولة',
  listRetry: 'إعادة المحاولة',

  // Details
  competitionName: 'أسم المسابقة:',
  competitionType: 'نوع المسابقة:',
  from: 'من',
  to: 'إلى',
  join: 'اشترك بالمسابقة',
  continueAnswers: 'متابعة الإجابات',
  // Joining again while answers are kept: they would be replaced
  joinAgainTitle: 'الاشتراك من جديد',
  joinAgainText: (answers: number) =>
    `لديك ${answerCount(answers)} لم ترسل بعد. الاشتراك من جديد يحذفها ويبدأ المسابقة من أولها.`,
  joinAgainYes: 'حذف الإجابات والبدء',
  joinAgainNo: 'إلغاء',

  // Questions
  previous: 'السابق',
  next: 'التالى',
  sendAnswers: 'إرسال الاجابات',
  exit: 'خروج',
  noQuestions: 'لا يؤجد أسئلة فى الوقت الحالى',
  sentTitle: 'رسالة تأكيد',
  sentText: 'لقد تم إرسال الإجابات بنجاح',
  // The overview of the questions below the card
  questionsOverview: 'الأسئلة',
  answeredMark: 'تمت الإجابة',
  unansweredMark: 'لم تتم الإجابة',
  answeredCount: (answered: number, total: number) => `أجبت عن ${answered} من ${total}`,

  // About and offline
  aboutTitle: 'عنا',
  aboutText: 'شركه ديرامون شركه مصريه سعوديه',
  offlineTitle: 'غير متصل',
  offlineText: 'لا يوجد شبكه',

  // The study content
  studyTitle: 'المادة العلمية',
  studyAnswer: 'الإجابة',
} as const;
