// The study content on the opening chapter of the Quran, Al-Fatiha, written once here; build.ts turns it
// into the shipped JSON asset and its XML twin. The verses themselves are never typed by hand: each is
// taken from the quran-json package through `verse`, so none can be misquoted.
//
// Conventions of the texts:
// - an answer (or a point of one) that begins with a tab is shown as an indented paragraph; in the XML it
//   also begins with a bullet, which the JSON drops from all answers but one (written here with it);
// - OPEN and CLOSE are the ornamental brackets around a quoted verse, PBUH the honorific sign after the
//   Prophet's name, all three private-use characters of the Arabic symbol font the app's texts use.

export const OPEN = '\uF05B';
export const CLOSE = '\uF05D';
export const PBUH = '\uF072';
export const BULLET = '\u2022';

/** The chapter the content is about. */
export const CHAPTER = 1;

export type SourceAnswer = string | { readonly points: readonly string[] };
export interface SourceQuestion {
  readonly question: string;
  readonly a: SourceAnswer;
}
export type SourceNode =
  | { readonly CntntTyp: 'Lst'; readonly ArNm: string; readonly Content: readonly SourceNode[] }
  | { readonly CntntTyp: 'data'; readonly ArNm: string; readonly Content: { readonly data: string } }
  | { readonly CntntTyp: 'Q'; readonly ArNm: string; readonly Content: { readonly q: readonly SourceQuestion[] } }
  | { readonly CntntTyp: 'Notrc'; readonly ArNm: string };

/** The text of verse `n` of chapter `chapter`, as the package gives it, in canonical (NFC) order. */
export type VerseText = (chapter: number, n: number) => string;

const lst = (ArNm: string, Content: readonly SourceNode[]): SourceNode => ({ CntntTyp: 'Lst', ArNm, Content });
const page = (ArNm: string, data: string): SourceNode => ({ CntntTyp: 'data', ArNm, Content: { data } });
const qs = (ArNm: string, q: readonly SourceQuestion[]): SourceNode => ({ CntntTyp: 'Q', ArNm, Content: { q } });
const title = (ArNm: string): SourceNode => ({ CntntTyp: 'Notrc', ArNm });
const points = (...p: string[]): SourceAnswer => ({ points: p });

const MEANING = 'تأمل في معنى الآية';
const ACTING = 'العمل بالآية';

export const COMPANY_LINE = 'شركة ديرامون شركة مصرية سعودية';

export function sourceTree(verse: VerseText): readonly SourceNode[] {
  const v = (n: number) => verse(CHAPTER, n);
  const quote = (chapter: number, n: number) => `${OPEN}${verse(chapter, n)}${CLOSE}`;

  const verse1 = lst(v(1), [
    page(
      'معنى الآية',
      '\tيبدأ المسلم قراءته وأعماله باسم الله، مستعينًا به ومتبرّكًا بذكره. و«الله» اسم ربنا المعبود بحق، ' +
        'و«الرحمن» ذو الرحمة الواسعة التي وسعت الخلق جميعًا، و«الرحيم» الذي يوصل رحمته إلى عباده المؤمنين. ' +
        `وكان النبي ${PBUH} يبدأ كتبه ورسائله بقول: ${quote(CHAPTER, 1)}.`,
    ),
    qs(MEANING, [
      {
        question: 'ما معنى البدء باسم الله؟',
        a: `${BULLET}\tأن يبدأ العبد عمله مستعينًا بالله، متبرّكًا بذكر اسمه، معترفًا بأنه لا حول له ولا قوة إلا به.`,
      },
      {
        question: 'ما الفرق بين اسمي الله «الرحمن» و«الرحيم»؟',
        a: points(
          '\t«الرحمن» ذو الرحمة الواسعة التي تعمّ الخلق كلهم.',
          '\t«الرحيم» الذي يوصل رحمته إلى عباده، ويخصّ بها المؤمنين.',
        ),
      },
      {
        question: 'لماذا ذُكرت الرحمة في البسملة دون غيرها من الصفات؟',
        a: '\tليطمئن العبد في أول كل عمل إلى أن ربه رحيم به، فيُقبل عليه راجيًا عونه وفضله.',
      },
      {
        question: 'على ماذا يدل اسم «الله»؟',
        a: '\tهو الاسم الجامع لصفات الكمال، ومعناه المألوه المعبود بحق، ولا يُسمّى به غيره سبحانه.',
      },
    ]),
    qs(ACTING, [
      {
        question: 'متى يحسن بالمسلم أن يقول «بسم الله»؟',
        a: points('\tعند الأكل والشرب.', '\tعند دخول البيت والخروج منه.', '\tعند بدء القراءة وكل عمل نافع.'),
      },
      {
        question: 'كيف تغيّر البسملة نظرتك إلى عملك؟',
        a: '\tتذكّرني بأن أبدأ كل عمل بنية صالحة، وأن أطلب العون من الله لا من نفسي وحدها.',
      },
      {
        question: 'كيف تعلّم طفلًا معنى البسملة؟',
        a: '\tأعوّده أن يقولها قبل طعامه ولعبه ودراسته، وأشرح له بكلمات قريبة أن الله يعينه ويرحمه.',
      },
      {
        question: 'ماذا تفعل إذا نسيت التسمية في أول الطعام؟',
        a: `\tأقول حين أتذكر: بسم الله أوله وآخره، كما علّمنا النبي ${PBUH}.`,
      },
    ]),
  ]);

  const verse2 = lst(v(2), [
    qs(MEANING, [
      {
        question: 'ما معنى «الحمد»؟',
        a: '\tالثناء على الله بصفات الكمال وأفعاله الحسنة، مع محبته وتعظيمه.',
      },
      {
        question: 'لماذا قيل «الحمد لله» ولم يُقل «أحمد الله»؟',
        a: '\tلأن «الحمد» بالألف واللام يشمل أنواع الحمد كلها، وهو ثابت لله دائمًا، حمده العبد أو لم يحمده.',
      },
      {
        question: 'ما معنى «رب العالمين»؟',
        a: points('\tالرب هو الخالق المالك المدبّر لأمور خلقه.', '\tالعالمون كل ما سوى الله من الخلق.'),
      },
      {
        question: 'ما الصلة بين الحمد وكونه سبحانه رب العالمين؟',
        a: '\tمن خلق العالمين ورزقهم ودبّر أمورهم هو المستحق للحمد كله.',
      },
    ]),
    qs(ACTING, [
      {
        question: 'كيف أحمد الله في يومي؟',
        a: points('\tبلساني، فأقول: الحمد لله.', '\tبقلبي، فأعترف بأن كل نعمة منه.', '\tبعملي، فأستعمل نعمه في طاعته.'),
      },
      {
        question: 'كيف أحمد الله عند المصيبة؟',
        a: '\tأصبر وأقول: الحمد لله على كل حال، وأتذكّر ما بقي عندي من نعم كثيرة.',
      },
      {
        question: 'ما أثر تذكّر أن الله رب العالمين في معاملتي للناس؟',
        a: '\tأعامل الناس جميعًا بالعدل والرحمة، فهم خلق الله الذي يرزقهم ويدبّر أمورهم.',
      },
      {
        question: 'اذكر حمدًا تقوله كل صباح.',
        a: 'حين أستيقظ أقول: الحمد لله الذي أحيانا بعد ما أماتنا وإليه النشور.',
      },
    ]),
  ]);

  const verse3 = lst(v(3), [
    qs(MEANING, [
      {
        question: 'لماذا أُعيد ذكر الرحمة بعد «رب العالمين»؟',
        a: '\tليعلم العبد أن ربوبية الله لخلقه ربوبية رحمة وإحسان، فيجتمع في قلبه تعظيم ربه ورجاء رحمته.',
      },
      {
        question: 'ماذا تبعث هذه الآية في قلب المؤمن؟',
        a: points('\tالرجاء في رحمة الله ومغفرته.', '\tالطمأنينة إلى رحمة ربه وحسن تدبيره.'),
      },
      {
        question: 'اذكر من مظاهر رحمة الله بخلقه.',
        a: points('\tإنزال المطر وإخراج الزرع.', '\tإرسال الرسل وإنزال الكتب.', '\tقبول التوبة ومغفرة الذنوب.'),
      },
      {
        question: 'كيف يجمع المؤمن بين الرجاء والخوف؟',
        a:
          '\tيرجو رحمة الله فلا ييأس، ويخاف عقابه فلا يتمادى في الذنوب؛ ولذلك جاء بعد هذه الآية قوله تعالى: ' +
          `${quote(CHAPTER, 4)}.`,
      },
    ]),
    qs(ACTING, [
      {
        question: 'كيف أكون رحيمًا بمن حولي؟',
        a: `\tأرفق بأهلي، وأعين الضعيف، وأرحم الحيوان؛ فقد قال النبي ${PBUH}: «الراحمون يرحمهم الرحمن».`,
      },
      {
        question: 'ماذا أفعل إذا أذنبت؟',
        a: '\tلا أيأس من رحمة الله، بل أتوب وأستغفر، وأُتبع السيئة الحسنة.',
      },
      {
        question: 'كيف أدعو الله بهذين الاسمين؟',
        a: '\tأقول: يا رحمن يا رحيم ارحمني، وأسأله من رحمته في حاجاتي كلها.',
      },
    ]),
  ]);

  const verse4 = lst(v(4), [
    qs(MEANING, [
      {
        question: 'ما المراد بـ«يوم الدين»؟',
        a: 'يوم القيامة، يوم الحساب والجزاء على الأعمال.',
      },
      {
        question: 'لماذا خُصّ ذلك اليوم بالذكر والله مالك كل شيء؟',
        a: '\tلأنه يوم يظهر فيه ملك الله لكل أحد ظهورًا تامًّا، فلا يملك أحد فيه شيئًا إلا بإذنه.',
      },
      {
        question: 'ما الفرق بين قراءتي «مالك» و«ملِك»؟',
        a:
          '\tقُرئت الآية بالوجهين في القراءات المتواترة: «مالك» من المِلْك، و«ملِك» من المُلْك والسلطان، ' +
          'والله سبحانه هو المالك والملِك معًا.',
      },
    ]),
    qs(ACTING, [
      {
        question: 'كيف أستعد ليوم الدين؟',
        a: points(
          '\tبأداء الفرائض والإكثار من الطاعات.',
          '\tبالتوبة من الذنوب ورد الحقوق إلى أهلها.',
          '\tبمحاسبة نفسي قبل أن أُحاسَب.',
        ),
      },
      {
        question: 'كيف يؤثر الإيمان بيوم الجزاء في سلوكي؟',
        a: '\tيجعلني أراقب الله في السر والعلن، وأتجنب ظلم الناس، لأني سأُسأل عن كل عمل.',
      },
      {
        question: 'ما الذي يطمئن المظلوم في هذه الآية؟',
        a: '\tأن هناك يومًا يُقتصّ فيه للمظلوم من الظالم، ولا يضيع فيه حق.',
      },
    ]),
  ]);

  const verse5 = lst(v(5), [
    qs(MEANING, [
      {
        question: 'لماذا قُدّم «إياك» على الفعل؟',
        a: '\tلإفادة الحصر والاختصاص، أي: لا نعبد إلا إياك، ولا نستعين إلا بك.',
      },
      {
        question: 'ما معنى العبادة؟',
        a: 'اسم جامع لكل ما يحبه الله ويرضاه من الأقوال والأعمال الظاهرة والباطنة.',
      },
      {
        question: 'لماذا قُدّمت العبادة على الاستعانة؟',
        a: '\tلأن العبادة هي الغاية التي خُلق لها الإنسان، والاستعانة وسيلة إليها، وتقديم الغاية أولى.',
      },
      {
        question: 'لماذا جاء الفعلان بصيغة الجمع «نعبد» و«نستعين»؟',
        a: '\tليستشعر المسلم أنه واحد من جماعة المؤمنين الذين يعبدون الله، وفي ذلك تواضع من العبد لربه.',
      },
    ]),
    qs(ACTING, [
      {
        question: 'كيف أُخلص عبادتي لله؟',
        a: points('\tأصحّح نيتي قبل كل عمل.', '\tأبتعد عن الرياء وطلب مدح الناس.'),
      },
      {
        question: 'على من أعتمد عند الشدة؟',
        a: `\tأعتمد على الله وحده، وآخذ بالأسباب المشروعة؛ قال النبي ${PBUH}: «وإذا استعنت فاستعن بالله».`,
      },
      {
        question: `ما الدعاء الذي أوصى به النبي ${PBUH} معاذًا أن يقوله دبر كل صلاة؟`,
        a: '\t«اللهم أعنّي على ذكرك وشكرك وحسن عبادتك»، وهو يجمع بين العبادة والاستعانة.',
      },
    ]),
  ]);

  const names = lst('أسماء السورة', [
    title('فاتحة الكتاب'),
    title('أمُّ الكتاب'),
    title('أمُّ القرآن'),
    title('السَّبع المثاني'),
    title('القرآن العظيم'),
    title('الحمد'),
    title('الصَّلاة'),
    title('الرُّقية'),
    title('الشِّفاء'),
  ]);

  const introduction = lst('التعريف بسورة الفاتحة', [
    names,
    page(
      'مكان نزولها',
      '\tسورة الفاتحة مكية في قول أكثر العلماء، ومما يُستدل به على ذلك قوله تعالى في سورة الحجر، وهي مكية: ' +
        `${quote(15, 87)}، والسبع المثاني هي الفاتحة. وعدد آياتها سبع آيات، وهي أول سورة في ترتيب المصحف.`,
    ),
    page(
      'فضلها',
      `\tأخبر النبي ${PBUH} أنها أعظم سورة في القرآن، وأنها السبع المثاني والقرآن العظيم الذي أوتيه (رواه البخاري). ` +
        `وقراءتها في كل ركعة من أركان الصلاة عند جمهور العلماء، لقوله ${PBUH}: «لا صلاة لمن لم يقرأ بفاتحة الكتاب» (متفق عليه). ` +
        'وهي رقية يُرقى بها المريض، كما في حديث أبي سعيد الخدري في الصحيحين. ' +
        `وهي أحد النورين اللذين بُشّر بهما النبي ${PBUH} ولم يؤتهما نبي قبله: فاتحة الكتاب وخواتيم سورة البقرة (رواه مسلم).`,
    ),
    page(
      'مقاصدها',
      '\tتجمع سورة الفاتحة أصول الدين على وجه الإجمال: الثناء على الله تعالى وحمده بأسمائه وصفاته، ' +
        'وإثبات ربوبيته للعالمين ورحمته بهم، والإيمان باليوم الآخر يوم الجزاء، وإفراد الله بالعبادة والاستعانة، ' +
        'وسؤاله الهداية إلى الصراط المستقيم، وبيان طريق الذين أنعم الله عليهم، والتحذير من طريق المغضوب عليهم والضالين.',
    ),
  ]);

  return [
    lst('تدبر آيات سورة الفاتحة', [verse1, verse2, verse3, verse4, verse5]),
    introduction,
    page('عن الشركة', COMPANY_LINE),
    page('xxx', COMPANY_LINE),
  ];
}
