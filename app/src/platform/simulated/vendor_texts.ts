// The words the simulated vendor services draw (the ad network's ad marks and buttons, Play Games'
// screens). A vendor SDK draws them with the app's own locale (on Android the
// app's resources configuration, which follows the app's language), so ours follow the locale the app
// handed the game host.

import {
  hostDateTime,
  hostLanguage,
  hostLocaleTag,
  type HostLanguage,
} from '../game_host/host_texts/host_text';

/**
 * The English texts also define the set of keys: the key type is taken from this object, so a key
 * added here stops the build until each other language has it too. The names in braces are a
 * contract with the callers of `vendorText`, and a translation must keep them letter for letter,
 * since the types see only strings. Nothing here picks a plural: `one_step` is a key of its own,
 * which the caller has to choose for a count of 1.
 */
const en = {
  ad: 'Ad',
  close: 'Close',
  open_ad: 'Open ad',
  advertisement: 'Advertisement',
  achievements: 'Achievements',
  leaderboards: 'Leaderboards',
  no_achievements: 'No achievements yet',
  no_scores: 'No scores yet',
  unlocked: 'Unlocked',
  steps: '{count} steps',
  one_step: '1 step',
  best_score: 'Best score {score}',
  last_progress: 'Last progress {date}',
  // The app's achievements and leaderboard as its games-services project names them.
  first_steps: 'First steps',
  marathon: 'Marathon',
  high_score: 'High score',
};

/**
 * Derived from the English object, so a misspelt key in a call to `vendorText` fails to compile.
 */
type VendorTextKey = keyof typeof en;

/**
 * The type asks for each host language and, within it, each key, so a gap is a compile error and
 * the lookup in `vendorText` needs no fallback to English.
 */
const catalogs: Readonly<Record<HostLanguage, { readonly [K in VendorTextKey]: string }>> = {
  en,
  de: {
    ad: 'Anzeige',
    close: 'Schließen',
    open_ad: 'Anzeige öffnen',
    advertisement: 'Werbung',
    achievements: 'Erfolge',
    leaderboards: 'Bestenlisten',
    no_achievements: 'Noch keine Erfolge',
    no_scores: 'Noch keine Punktzahlen',
    unlocked: 'Freigeschaltet',
    steps: '{count} Schritte',
    one_step: '1 Schritt',
    best_score: 'Höchste Punktzahl {score}',
    last_progress: 'Zuletzt {date}',
    first_steps: 'Erste Schritte',
    marathon: 'Marathon',
    high_score: 'Highscore',
  },
  es: {
    ad: 'Anuncio',
    close: 'Cerrar',
    open_ad: 'Abrir anuncio',
    advertisement: 'Publicidad',
    achievements: 'Logros',
    leaderboards: 'Clasificaciones',
    no_achievements: 'Todavía no hay logros',
    no_scores: 'Todavía no hay puntuaciones',
    unlocked: 'Desbloqueado',
    steps: '{count} pasos',
    one_step: '1 paso',
    best_score: 'Mejor puntuación {score}',
    last_progress: 'Último avance {date}',
    first_steps: 'Primeros pasos',
    marathon: 'Maratón',
    high_score: 'Récord',
  },
  fr: {
    ad: 'Annonce',
    close: 'Fermer',
    open_ad: "Ouvrir l'annonce",
    advertisement: 'Publicité',
    achievements: 'Succès',
    leaderboards: 'Classements',
    no_achievements: 'Aucun succès pour le moment',
    no_scores: 'Aucun score pour le moment',
    unlocked: 'Débloqué',
    steps: '{count} étapes',
    one_step: '1 étape',
    best_score: 'Meilleur score {score}',
    last_progress: 'Dernière progression {date}',
    first_steps: 'Premiers pas',
    marathon: 'Marathon',
    high_score: 'Meilleur score',
  },
  it: {
    ad: 'Annuncio',
    close: 'Chiudi',
    open_ad: 'Apri annuncio',
    advertisement: 'Pubblicità',
    achievements: 'Obiettivi',
    leaderboards: 'Classifiche',
    no_achievements: 'Ancora nessun obiettivo',
    no_scores: 'Ancora nessun punteggio',
    unlocked: 'Sbloccato',
    steps: '{count} passi',
    one_step: '1 passo',
    best_score: 'Punteggio migliore {score}',
    last_progress: 'Ultimo progresso {date}',
    first_steps: 'Primi passi',
    marathon: 'Maratona',
    high_score: 'Record',
  },
  ja: {
    ad: '広告',
    close: '閉じる',
    open_ad: '広告を開く',
    advertisement: '広告',
    achievements: '実績',
    leaderboards: 'リーダーボード',
    no_achievements: '実績はまだありません',
    no_scores: 'スコアはまだありません',
    unlocked: '解除済み',
    steps: '{count} ステップ',
    one_step: '1 ステップ',
    best_score: 'ベストスコア {score}',
    last_progress: '最終更新 {date}',
    first_steps: 'はじめの一歩',
    marathon: 'マラソン',
    high_score: 'ハイスコア',
  },
  pt: {
    ad: 'Anúncio',
    close: 'Fechar',
    open_ad: 'Abrir anúncio',
    advertisement: 'Publicidade',
    achievements: 'Conquistas',
    leaderboards: 'Placares',
    no_achievements: 'Nenhuma conquista ainda',
    no_scores: 'Nenhuma pontuação ainda',
    unlocked: 'Desbloqueada',
    steps: '{count} etapas',
    one_step: '1 etapa',
    best_score: 'Melhor pontuação {score}',
    last_progress: 'Último progresso {date}',
    first_steps: 'Primeiros passos',
    marathon: 'Maratona',
    high_score: 'Recorde',
  },
  zh: {
    ad: '广告',
    close: '关闭',
    open_ad: '打开广告',
    advertisement: '广告',
    achievements: '成就',
    leaderboards: '排行榜',
    no_achievements: '还没有成就',
    no_scores: '还没有分数',
    unlocked: '已解锁',
    steps: '{count} 步',
    one_step: '1 步',
    best_score: '最高分 {score}',
    last_progress: '最近进度 {date}',
    first_steps: '第一步',
    marathon: '马拉松',
    high_score: '最高分',
  },
};

/** The text of `key` in the app's language, its `{values}` filled in. */
export function vendorText(
  key: VendorTextKey,
  values: Readonly<Record<string, string | number>> = {},
): string {
  // The language is asked for at each call instead of being kept, so a change shows in the next
  // text fetched; a string already returned stays as it was.
  const text = catalogs[hostLanguage()][key];
  // One pass over the text: a value that itself contains braces is not expanded again, and because
  // a function supplies the replacement, a `$` in a value stays literal. With `steps` and a count
  // of 1200, "{count} steps" becomes "1,200 steps" under an en-US tag, and the German text "1.200
  // Schritte" under de-DE.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    // Only undefined counts as missing, and the placeholder then stays visible in the text; 0 and
    // an empty string are filled in, so a count of 0 gives "0 steps". Numbers get the locale's
    // digit grouping while strings go in untouched, so a date must arrive already formatted: a raw
    // timestamp would come out as a grouped number.
    return value === undefined
      ? whole
      : typeof value === 'number'
        ? value.toLocaleString(hostLocaleTag())
        : value;
  });
}

/**
 * The host's own function under a second name, not a wrapper: a change to `hostDateTime` reaches
 * the vendor screens as well.
 */
export { hostDateTime as vendorDateTime };
