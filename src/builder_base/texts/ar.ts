/*
 * Supplies the Arabic wording of the app as one constant object, with plain strings for fixed
 * texts and small functions for texts that take values. A text with a counted noun goes through
 * counted, which asks Intl for the plural category of the number and picks the matching noun form;
 * sizes and times left go to the shared helpers in formats. Both routes write digits under the
 * same AR tag, so numbers look alike whichever one made them. The AppTexts annotation makes the
 * compiler reject a catalogue that lacks a key the type requires.
 */
import type { AppTexts } from './app_texts';
import { megabytesText, timeLeftText } from './formats';

// Counts in Western digits, as the times and versions beside them are.
const AR = 'ar-u-nu-latn';
/**
 * Built once at load and shared by counted and tracksPartly.
 */
const count = new Intl.NumberFormat(AR);
/**
 * The plain tag is enough here, since the choice of digits has no effect on the plural category.
 */
const plural = new Intl.PluralRules('ar');

/** A count with its noun in the form the number takes: one, two, a few (3-10), many (11-99), other. */
function counted(n: number, one: string, two: string, few: string, many: string, other: string): string {
  // The forms for one and two carry the number in the word itself, so no digit is written for
  // them. The category follows the last two digits: 5 and 103 are "few", 11 and 111 are "many",
  // while 100 to 102 fall to the default. Zero has a category of its own in Arabic, which also
  // lands in the default and gives "0" with the last form.
  switch (plural.select(n)) {
    case 'one':
      return one;
    case 'two':
      return two;
    case 'few':
      return `${count.format(n)} ${few}`;
    case 'many':
      return `${count.format(n)} ${many}`;
    default:
      return `${count.format(n)} ${other}`;
  }
}

/** A number of tracks after "من أصل" (so two takes its genitive form). */
function ofTracks(n: number): string {
  // A total of 2 gives the word alone, 12 gives "12 مقطعًا" and 100 gives "100 مقطع".
  return counted(n, 'مقطع واحد', 'مقطعين', 'مقاطع', 'مقطعًا', 'مقطع');
}

/** The app's texts in Arabic. */
export const ar: AppTexts = {
  language: 'ar',
  pages: {
    audioPlayer: 'صفحة المشغّل',
    dashboard: 'الصفحة الرئيسية',
    about: 'صفحة حول التطبيق',
    splash: 'شاشة البداية',
  },
  splash: {
    loading: 'جارٍ التحميل',
    logo: 'الشعار',
  },
  appBar: {
    back: 'رجوع',
    openNavigationMenu: 'فتح قائمة التنقّل',
    showMenu: 'إظهار القائمة',
    search: 'بحث',
    closeSearch: 'إغلاق البحث',
    searchAndClose: 'البحث والإغلاق',
  },
  search: {
    results: 'نتائج البحث',
    searching: 'جارٍ البحث',
    failed: 'تعذّر جلب بيانات البحث',
    noMatches: 'لا توجد نتائج مطابقة',
  },
  drawer: {
    navigationMenu: 'قائمة التنقّل',
  },
  dashboard: {
    grid: 'اللوحة الرئيسية',
  },
  about: {
    version: (builderVersion, versionName) => `الإصدار ${builderVersion} / ${versionName}`,
    pageButton: 'صفحة المطوّر (إعلان)',
    linkFailed: 'تعذّر فتح الرابط',
  },
  contentFailure: {
    tryAgain: 'إعادة المحاولة',
  },
  player: {
    loadingTracks: 'جارٍ تحميل المقاطع',
    loadingArtwork: 'جارٍ تحميل الصورة',
    albumCover: 'غلاف الألبوم',
    coverOf: (title) => `غلاف ${title}`,
    play: 'تشغيل',
    pause: 'إيقاف مؤقت',
    previousTrack: 'المقطع السابق',
    nextTrack: 'المقطع التالي',
    playlist: 'قائمة التشغيل',
    showPlaylist: 'عرض قائمة التشغيل',
    controls: 'أزرار التشغيل',
    seek: 'موضع التشغيل',
    // Both values are inserted as they come, so the caller must pass times that are already
    // formatted.
    seekValue: (position, duration) => `${position} من ${duration}`,
    changeSpeed: 'تغيير سرعة التشغيل',
    speed: (speedText) => `سرعة التشغيل، ${speedText}`,
    offline: 'أنت غير متصل بالإنترنت. سيُشغَّل هذا المقطع عند عودة الاتصال.',
  },
  playerErrors: {
    noTracksTitle: 'لم يُعثر على مقاطع صوتية',
    noTracksMessage: 'لم تُضَف أي مقاطع صوتية بعد. يُرجى التواصل مع المطوّر.',
    networkErrorTitle: 'خطأ في الشبكة',
    timeoutMessage: 'تعذّر جلب المقاطع الصوتية. هل الجهاز متصل بالإنترنت؟',
    socketMessage: 'تعذّر جلب المقطع الصوتي. هل الجهاز متصل بالإنترنت؟',
    errorTitle: 'خطأ',
    loadingErrorMessage: 'حدث خطأ أثناء فتح المقاطع الصوتية.',
    handlerErrorMessage: 'حدث خطأ أثناء تهيئة المشغّل.',
    trackErrorTitle: 'خطأ في المقطع',
    trackErrorMessage: 'حدث خطأ أثناء تشغيل المقطع الصوتي',
    playerErrorTitle: 'خطأ في المشغّل',
    playerErrorMessage: 'حدث خطأ أثناء تجهيز المقاطع الصوتية للتشغيل.',
  },
  nowPlaying: {
    region: 'قيد التشغيل الآن',
    progress: 'تقدّم المقطع',
    // The Arabic comma belongs to the artist part, so an empty or absent artist leaves no trailing
    // separator.
    openPlayer: (title, artist) => `فتح المشغّل: ${title}${artist ? `، ${artist}` : ''}`,
    play: (title) => `تشغيل ${title}`,
    pause: (title) => `إيقاف ${title} مؤقتًا`,
  },
  ads: {
    advertisement: 'إعلان',
    closeAd: 'إغلاق الإعلان',
    badge: 'إعلان',
    loading: 'جارٍ تحميل الإعلان',
    failedToLoad: 'تعذّر تحميل الإعلان',
  },
  consent: {
    title: 'خصوصيتك',
    intro:
      'يختار شريكنا الإعلاني الإعلانات في هذا التطبيق ويقيس أداءها، وقد يخزّن بيانات على جهازك ويقرؤها. بموافقتك تساعد هذه البيانات في اختيار الإعلانات؛ ومن دونها تظهر لك الإعلانات أيضًا، لكنها أقل ملاءمة لك.',
    detailsTitle: 'خياراتك للخصوصية',
    detailsIntro: 'اختر ما تسمح به. يُحفَظ اختيارك على هذا الجهاز مدةً تصل إلى 13 شهرًا.',
    purposes: 'الأغراض',
    specialFeatures: 'الميزات الخاصة',
    partners: 'الشركاء',
    saveChoices: 'حفظ الخيارات',
    manageOptions: 'إدارة الخيارات',
    rejectAll: 'رفض الكل',
    acceptAll: 'قبول الكل',
  },
  privacy: {
    choices: 'خيارات الخصوصية',
    choicesFailed: 'تعذّر فتح خيارات الخصوصية. تحقّق من الاتصال وحاول مرة أخرى.',
  },
  listening: {
    sleepTimer: 'مؤقّت النوم',
    sleepTimerOff: 'إيقاف',
    sleepTimerEndOfTrack: 'عند نهاية المقطع',
    // The last two forms are the same word, because minutes take it for 11 to 99 as well as for 0
    // and 100: 5 gives "5 دقائق" and 30 gives "30 دقيقة".
    sleepTimerMinutes: (minutes) => counted(minutes, 'دقيقة واحدة', 'دقيقتان', 'دقائق', 'دقيقة', 'دقيقة'),
    // The test is against undefined rather than falsiness, so a remaining time of 0 still shows as
    // "0:00". endOfTrack matters only when no time is given.
    sleepTimerRunning: (remainingMs, endOfTrack) =>
      remainingMs === undefined
        ? endOfTrack
          ? 'مؤقّت النوم: عند نهاية المقطع'
          : 'مؤقّت النوم: يعمل'
        : `مؤقّت النوم: يتبقّى ${timeLeftText(AR, remainingMs)}`,
    timeLeft: (ms) => timeLeftText(AR, ms),
    repeatOff: 'التكرار متوقف',
    repeatAll: 'تكرار الكل',
    repeatOne: 'تكرار المقطع',
    shuffle: 'ترتيب عشوائي',
    availableOffline: 'متاح دون اتصال',
    // Zero is answered first, because counted would otherwise write "0" before the noun along with
    // a size. Two takes the nominative form here, unlike in ofTracks, so the two word lists must
    // stay separate.
    offlineSummary: (tracks, bytes) =>
      tracks === 0
        ? 'لم تُحفَظ أي مقاطع للاستماع دون اتصال بعد'
        : `${counted(tracks, 'مقطع واحد', 'مقطعان', 'مقاطع', 'مقطعًا', 'مقطع')} (${megabytesText(AR, bytes)}) محفوظة للاستماع دون اتصال`,
    continueTrack: (title) => `متابعة ${title}`,
  },
  offlineStorage: {
    appNotSavedStorage:
      'لا يمكن حفظ هذا التطبيق للاستخدام دون اتصال: لا توجد على الجهاز مساحة تخزين كافية. يعمل التطبيق فقط عند الاتصال بالإنترنت.',
    appNotSavedNetwork:
      'تعذّر حفظ هذا التطبيق للاستخدام دون اتصال حتى الآن. سيحاول مجددًا في المرة القادمة التي تفتحه فيها وأنت متصل.',
    // The noun follows the total, not the saved count, so only the total goes through ofTracks: 3
    // of 12 reads "3 من أصل 12 مقطعًا".
    tracksPartly: (saved, total) =>
      `لم يُحفَظ للاستماع دون اتصال سوى ${count.format(saved)} من أصل ${ofTracks(total)}: لا توجد على الجهاز مساحة كافية للبقية. تُشغَّل البقية عند الاتصال بالإنترنت.`,
    dismiss: 'إغلاق',
  },
  updates: {
    newVersion: 'يتوفّر إصدار جديد',
    reload: 'إعادة التحميل',
  },
  agreement: {
    title: 'قبل أن تبدأ',
    text: 'يُرجى قراءة شروط الاستخدام والموافقة عليها لمتابعة استخدام التطبيق.',
    notNow: 'ليس الآن',
    accept: 'موافق',
  },
  startFailed: (message) => `تعذّر تشغيل التطبيق: ${message}`,
};
