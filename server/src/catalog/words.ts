// Invented titles and blurbs. The word lists cover every initial letter so that each entry of the
// app's letter strip finds games, and a few titles start with a digit for "#".
import type { Random } from './prng.js';

/**
 * Splits at every single space, so each piece of a joined list needs its trailing space. Without
 * it two words fuse, and a doubled space would add an empty word that `pick` can return.
 */
const words = (text: string): readonly string[] => text.split(' ');

/**
 * `pick` chooses by index, so adding, removing or moving a word changes the titles that a given
 * seed yields. A catalog already on disk shows such a change only after `GENERATOR_VERSION`
 * changes too.
 */
const ADJECTIVES = words(
  'Amber Ashen Brass Bramble Crimson Copper Distant Drowsy Electric Emerald Feral Frosted ' +
    'Gilded Glass Hollow Humming Iron Ivory Jade Jagged Kinetic Knotted Lunar Lucky Molten ' +
    'Mossy Neon Nimble Obsidian Oaken Paper Prism Quiet Quartz Rusted Restless Silent Salted ' +
    'Tidal Tangled Umbral Upside Velvet Vivid Wandering Woven Xenial Yonder Yellow Zephyr ' +
    'Zigzag',
);

/**
 * Several title patterns start with the noun, so this list covers the alphabet on its own as well.
 */
const NOUNS = words(
  'Anchor Atlas Beacon Bellows Cinder Comet Drift Dynamo Echo Ember Falcon Fable Glyph Gadget ' +
    'Harbor Hearth Isle Inkwell Jester Junction Kite Kernel Lantern Loom Mosaic Meridian Nomad ' +
    'Nebula Orbit Oracle Pilgrim Pinwheel Quarry Quill Relic Rocket Sprocket Signal Thistle ' +
    'Tinder Undertow Uplink Vortex Vault Warden Whistle Xylophone Yarrow Yodel Zenith Zeppelin',
);

const CREWS = words(
  'Runners Keepers Riders Tinkers Wardens Drifters Couriers Rangers Pilots Stitchers Divers ' +
    'Builders Hunters Racers Scouts',
);

/**
 * Capitalised because they open a name; the second list is lowercase because it is glued on. `Vel`
 * and `mere` make `Velmere`, one of 27 × 12 = 324 combinations.
 */
const SYLLABLES_A = words(
  'Or Vel Qua Bri Tes Mor Zan Ky Lun Ash Eri Fen Gal Hal Ist Jor Nim Pry Rho Sel Tor Ulv Wyn ' +
    'Xa Yl Dov Cae',
);
const SYLLABLES_B = words('dra mere holt vane ora wick spire dell garde ith moor quay');

const SUFFIXES = words('II III IV Deluxe Turbo Zero Reborn Advance Remix Origins');
/**
 * Joined to a noun without a space, as in `Emberfall`, hence lowercase.
 */
const COMPOUND_ENDS = words('fall bound light forge wind hold crest shade');

export function placeName(random: Random): string {
  return random.pick(SYLLABLES_A) + random.pick(SYLLABLES_B);
}

/**
 * Builds a title from one of ten equally likely patterns. Nothing here prevents repeats, so two
 * calls can return the same title.
 */
export function gameTitle(random: Random): string {
  // Both words are drawn before the pattern is known, even though some patterns leave one or both
  // unused. Moving these draws into the cases would change the titles made from every seed.
  const adjective = random.pick(ADJECTIVES);
  const noun = random.pick(NOUNS);
  // `int` includes both ends, so there are ten outcomes. The plain two-word form owns two of them
  // and comes up 20% of the time, and `default` handles only 9.
  switch (random.int(0, 9)) {
    case 0:
    case 1:
      return `${adjective} ${noun}`;
    case 2:
      return `${noun} of ${placeName(random)}`;
    case 3:
      return `${adjective} ${noun} ${random.pick(SUFFIXES)}`;
    case 4:
      return `${placeName(random)} ${random.pick(CREWS)}`;
    case 5:
      return random.chance(0.5) ? `The ${adjective} ${noun}` : `${noun} ${random.pick(CREWS)}`;
    case 6:
      // The second noun is a fresh draw and may equal the first.
      return `${noun} ${random.pick(CREWS)}: ${adjective} ${random.pick(NOUNS)}`;
    case 7:
      // The only pattern that starts with a digit: 0.1 × 0.35, or about 3.5% of titles. The number
      // starts at 2 because the noun is made plural.
      return random.chance(0.35)
        ? `${random.int(2, 99)} ${noun}s of ${placeName(random)}`
        : `${adjective} ${random.pick(CREWS)}`;
    case 8:
      return `${noun}${random.pick(COMPOUND_ENDS)}`;
    default:
      return `${noun}${random.pick(COMPOUND_ENDS)} ${random.pick(SUFFIXES)}`;
  }
}

/**
 * Each entry is the subject of a sentence that `gameSummary` completes with a goal and a full
 * stop, so it carries no closing punctuation.
 */
const HEROES = [
  'A retired lighthouse keeper',
  'Two rival couriers',
  'A clockwork fox',
  'The last apprentice of the map guild',
  'A pilot with a borrowed ship',
  'A troupe of runaway puppets',
  'A stubborn beekeeper',
  'Three siblings and their talking kite',
  'A night-shift museum guard',
  'A cartographer who cannot read maps',
] as const;

/**
 * A placeholder may occur once per goal, since `fill` replaces just the first occurrence of each.
 */
const GOALS = [
  'sets out to relight the beacons of {place}',
  'must recover the stolen {noun}s before the tide turns',
  'races to rebuild the {adj} {noun} of {place}',
  'follows a trail of humming stones across {place}',
  'defends {place} from a storm that never ends',
  'hunts for the missing pages of an old almanac',
  'tries to win back the family workshop in {place}',
] as const;

/**
 * Keys must match the names in `GENRES` exactly, including the hyphen in `Role-Playing`. A genre
 * without an entry falls back to `EXTRAS`.
 */
const BY_GENRE: Readonly<Record<string, readonly string[]>> = {
  Action: [
    'Chain quick strikes to fill the ember gauge, then unleash it to clear the screen.',
    'Every boss changes its pattern after you learn it, so no fight plays out the same twice.',
    'Dodge, parry and counter through short stages built for replaying.',
  ],
  Adventure: [
    'Talk to the locals, trade odd trinkets and piece together what really happened.',
    'A hand-drawn map fills in as you explore, hiding shortcuts for the curious.',
    'Solve small riddles to open the way to each new district.',
  ],
  Platformer: [
    'Jump between two layers of every level to slip past hazards.',
    'Wall-runs, double jumps and a grappling scarf carry you through fifty stages.',
    'Collect every gear in a level to unlock its harder mirrored twin.',
  ],
  Puzzle: [
    'Slide, rotate and stack tiles so that the colours flow from end to end.',
    'Each of the hundred boards has one perfect solution and many messy ones.',
    'New rules arrive every ten puzzles, just when the old ones feel easy.',
  ],
  Racing: [
    'Drift through tight corners to charge a boost that lasts until the next crash.',
    'Twelve tracks run through forests, harbours and the inside of a giant clock.',
    'Tune engines, tyres and wings between races to shave off the last tenths.',
  ],
  'Role-Playing': [
    'Recruit a party of six, each with a skill tree that branches in three directions.',
    'Battles are turn-based but reward careful timing of every command.',
    'Side quests change the ending, and the town remembers every choice.',
  ],
  Shooter: [
    'Weave through dense bullet patterns and graze them to raise the score multiplier.',
    'Swap between three ships mid-flight, each with its own charge shot.',
    'Seven stages scroll past, each ending with a screen-filling guardian.',
  ],
  Sports: [
    'Pick a squad, set the tactics and play a full season or a quick match.',
    'Simple two-button controls hide a surprising amount of depth.',
    'Rivalries build over a season, and every match counts toward the league table.',
  ],
};

/**
 * Serves both as the optional last sentence and as the fallback for an unknown genre, so in that
 * case the same sentence can appear twice.
 */
const EXTRAS = [
  'Includes a two-player mode with shared lives.',
  'Hidden paths reward those who explore every corner.',
  'A time-attack mode keeps a ghost of your best run.',
  'Its soundtrack was written for a four-channel sound chip.',
  'Save anywhere, even in the middle of a stage.',
] as const;

/**
 * Joins two or three sentences: hero with goal, a line for the genre, and half of the time an
 * extra. This takes eight draws from `random`, or nine with the extra.
 */
export function gameSummary(random: Random, genre: string): string {
  // The replacements are arguments, so they are drawn even when the text lacks the placeholder.
  // Every goal therefore uses four draws, and rewording one does not shift the later picks. The
  // noun and adjective are lowercased because they stand inside a sentence.
  const fill = (text: string): string =>
    text
      .replace('{place}', placeName(random))
      .replace('{noun}', random.pick(NOUNS).toLowerCase())
      .replace('{adj}', random.pick(ADJECTIVES).toLowerCase());
  const sentences = [`${random.pick(HEROES)} ${fill(random.pick(GOALS))}.`];
  sentences.push(random.pick(BY_GENRE[genre] ?? EXTRAS));
  if (random.chance(0.5)) sentences.push(random.pick(EXTRAS));
  return sentences.join(' ');
}
