/*
 * Supplies the Hebrew wording of the app as one constant object of strings and small functions.
 * Where a count is involved, the singular is a phrase of its own with the number as a word after
 * the noun, so a whole phrase is swapped rather than just a noun ending. Plural choice, digits,
 * sizes and times follow the HE tag, mostly through the helpers in formats. The verb or adjective
 * has to agree with the count as well, which is why some texts branch on it more than once.
 */
import type { AppTexts } from './app_texts';
import { countText, isOne, megabytesText, timeLeftText } from './formats';

/**
 * Shared by the two formatters below and the calls into formats, so they cannot drift apart in
 * language.
 */
const HE = 'he';
/**
 * This and the plural rules are built once at load and serve tracksPartly; the other texts use the
 * helpers in formats, which build a formatter on each call.
 */
const count = new Intl.NumberFormat(HE);
const plural = new Intl.PluralRules(HE);

/** The app's texts in Hebrew. */
export const he: AppTexts = {
  language: 'he',
  pages: {
    audioPlayer: 'דף הנגן',
    dashboard: 'דף הבית',
    about: 'דף אודות',
    splash: 'מסך פתיחה',
  },
  splash: {
    loading: 'בטעינה',
    logo: 'לוגו',
  },
  appBar: {
    back: 'חזרה',
    openNavigationMenu: 'פתיחת תפריט הניווט',
    showMenu: 'הצגת התפריט',
    search: 'חיפוש',
    closeSearch: 'סגירת החיפוש',
    searchAndClose: 'חיפוש וסגירה',
  },
  search: {
    results: 'תוצאות החיפוש',
    searching: 'מחפשים',
    failed: 'שגיאה בקבלת נתוני החיפוש',
    noMatches: 'לא נמצאו התאמות',
  },
  drawer: {
    navigationMenu: 'תפריט ניווט',
  },
  dashboard: {
    grid: 'לוח הבית',
  },
  about: {
    version: (builderVersion, versionName) => `גרסה ${builderVersion} / ${versionName}`,
    pageButton: 'דף המפתח (פרסומת)',
    linkFailed: 'לא ניתן לפתוח את הקישור',
  },
  contentFailure: {
    tryAgain: 'לנסות שוב',
  },
  player: {
    loadingTracks: 'הרצועות בטעינה',
    loadingArtwork: 'התמונה בטעינה',
    albumCover: 'עטיפת האלבום',
    coverOf: (title) => `העטיפה של ${title}`,
    play: 'ניגון',
    pause: 'השהיה',
    previousTrack: 'הרצועה הקודמת',
    nextTrack: 'הרצועה הבאה',
    playlist: 'רשימת השמעה',
    showPlaylist: 'הצגת רשימת ההשמעה',
    controls: 'פקדי הניגון',
    seek: 'מיקום ברצועה',
    seekValue: (position, duration) => `${position} מתוך ${duration}`,
    changeSpeed: 'שינוי מהירות הניגון',
    speed: (speedText) => `מהירות ניגון, ${speedText}`,
    offline: 'אין חיבור לרשת. הרצועה תתנגן כשהחיבור יחזור.',
  },
  playerErrors: {
    noTracksTitle: 'לא נמצאו רצועות',
    noTracksMessage: 'עדיין לא נוספו רצועות. נא לפנות למפתח.',
    networkErrorTitle: 'שגיאת רשת',
    timeoutMessage: 'לא ניתן לקבל את הרצועות. האם המכשיר מחובר לרשת?',
    socketMessage: 'לא ניתן לקבל את הרצועה. האם המכשיר מחובר לרשת?',
    errorTitle: 'שגיאה',
    loadingErrorMessage: 'אירעה שגיאה בפתיחת הרצועות.',
    handlerErrorMessage: 'אירעה שגיאה בהפעלת הנגן.',
    trackErrorTitle: 'שגיאה ברצועה',
    trackErrorMessage: 'אירעה שגיאה בניגון הרצועה',
    playerErrorTitle: 'שגיאה בנגן',
    playerErrorMessage: 'אירעה שגיאה בהכנת הרצועות לניגון.',
  },
  nowPlaying: {
    region: 'מתנגן עכשיו',
    progress: 'התקדמות הרצועה',
    // An empty or missing artist drops the comma along with the name.
    openPlayer: (title, artist) => `פתיחת הנגן: ${title}${artist ? `, ${artist}` : ''}`,
    play: (title) => `ניגון ${title}`,
    pause: (title) => `השהיית ${title}`,
  },
  ads: {
    advertisement: 'פרסומת',
    closeAd: 'סגירת הפרסומת',
    badge: 'מודעה',
    loading: 'הפרסומת בטעינה',
    failedToLoad: 'טעינת הפרסומת נכשלה',
  },
  consent: {
    title: 'הפרטיות שלך',
    intro:
      'את המודעות באפליקציה בוחר ומודד שותף הפרסום שלנו, שעשוי לשמור נתונים במכשיר שלך ולקרוא אותם. בהסכמתך, הנתונים האלה עוזרים לבחור מודעות; בלי הסכמה עדיין יוצגו לך מודעות, אבל פחות מתאימות לך.',
    detailsTitle: 'הבחירות שלך לגבי פרטיות',
    detailsIntro: 'בחרו מה מותר. הבחירה נשמרת במכשיר הזה עד 13 חודשים.',
    purposes: 'מטרות',
    specialFeatures: 'תכונות מיוחדות',
    partners: 'שותפים',
    saveChoices: 'שמירת הבחירות',
    manageOptions: 'ניהול האפשרויות',
    rejectAll: 'לדחות הכול',
    acceptAll: 'לקבל הכול',
  },
  privacy: {
    choices: 'הגדרות פרטיות',
    choicesFailed: 'לא ניתן לפתוח את הגדרות הפרטיות. בדקו את החיבור ונסו שוב.',
  },
  listening: {
    sleepTimer: 'טיימר שינה',
    sleepTimerOff: 'כבוי',
    sleepTimerEndOfTrack: 'בסוף הרצועה',
    // One minute is written in words without a digit. Hebrew has a separate plural category for 2,
    // but isOne is false for it, so it takes the general form: "2 דקות".
    sleepTimerMinutes: (minutes) => (isOne(HE, minutes) ? 'דקה אחת' : `${countText(HE, minutes)} דקות`),
    // Only undefined means that no time is known; 0 is still formatted, as "0:00". endOfTrack then
    // decides between the two texts without a time.
    sleepTimerRunning: (remainingMs, endOfTrack) =>
      remainingMs === undefined
        ? endOfTrack
          ? 'טיימר שינה: בסוף הרצועה'
          : 'טיימר שינה: פועל'
        : `טיימר שינה: נותרו ${timeLeftText(HE, remainingMs)}`,
    // Hours are added once there are any: 5,400,000 ms is 5,400 seconds and reads "1:30:00", while
    // 90,000 ms reads "1:30".
    timeLeft: (ms) => timeLeftText(HE, ms),
    repeatOff: 'חזרה כבויה',
    repeatAll: 'חזרה על הכול',
    repeatOne: 'חזרה על הרצועה',
    shuffle: 'ערבוב',
    availableOffline: 'זמין בלי חיבור',
    // The order matters: zero has a sentence without a size, and one needs both a singular noun
    // and a singular "שמורה", so it cannot share the plural template. The size is asked for in the
    // long form, which spells the unit out instead of using its abbreviation.
    offlineSummary: (tracks, bytes) =>
      tracks === 0
        ? 'עדיין לא נשמרו רצועות להאזנה בלי חיבור'
        : isOne(HE, tracks)
          ? `רצועה אחת (${megabytesText(HE, bytes, 'long')}) שמורה להאזנה בלי חיבור`
          : `${countText(HE, tracks)} רצועות (${megabytesText(HE, bytes, 'long')}) שמורות להאזנה בלי חיבור`,
    continueTrack: (title) => `המשך ${title}`,
  },
  offlineStorage: {
    appNotSavedStorage:
      'לא ניתן לשמור את האפליקציה לשימוש בלי חיבור: אין במכשיר מספיק מקום פנוי. היא פועלת רק כשיש חיבור לרשת.',
    appNotSavedNetwork:
      'עדיין לא ניתן היה לשמור את האפליקציה לשימוש בלי חיבור. היא תנסה שוב בפעם הבאה שתפתחו אותה עם חיבור.',
    // The saved count is tested twice because it changes two places that must agree. For 1 of 12
    // the noun stands at the front and the verb is singular: "רק רצועה אחת מתוך 12 נשמרה". For 3
    // of 12 the noun follows the total and the verb is plural: "רק 3 מתוך 12 רצועות נשמרו".
    // Changing one condition without the other would mix the two sentences.
    tracksPartly: (saved, total) =>
      `${plural.select(saved) === 'one' ? 'רק רצועה אחת' : `רק ${count.format(saved)}`} מתוך ${count.format(total)} ${plural.select(saved) === 'one' ? 'נשמרה' : 'רצועות נשמרו'} להאזנה בלי חיבור: אין במכשיר מספיק מקום פנוי לשאר. הן יתנגנו כשיש חיבור.`,
    dismiss: 'סגירה',
  },
  updates: {
    newVersion: 'יש גרסה חדשה',
    reload: 'לטעון מחדש',
  },
  agreement: {
    title: 'לפני שמתחילים',
    text: 'כדי להמשיך להשתמש באפליקציה יש לקרוא את תנאי השימוש ולאשר אותם.',
    notNow: 'לא עכשיו',
    accept: 'אישור',
  },
  startFailed: (message) => `לא ניתן להפעיל את האפליקציה: ${message}`,
};
