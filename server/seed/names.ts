// Word stock of the generated catalogue. Invented names only; some carry ampersands, accents and
// apostrophes so that every client's escaping is exercised.

export const publisherNames = [
  'Harbor & Finch Comics', 'Lanterna Press', 'Éditions Lumière', "O'Malley Bros. Publishing", 'Red Kite Studios',
  'Blackwater Ink', 'Stellar Forge', 'Müller & Söhne Verlag', 'Quillhouse', 'North Gate Comics',
  'Cobalt Sun', 'Paper Tiger Press', 'Åsgard Grafik', 'Brightline Comics', "Dante's Attic",
  'Iron Lotus', 'Moonrise Media', 'Café Crème Éditions', 'Gallowglass', 'Thunder Alley Comics',
  'Saint-Étienne Studio', 'Vox & Vane', 'Driftwood Press', 'Kestrel Comics', "Nobody's Fool Books",
  'Crimson Arc', 'Owlfeather', 'Zephyr & Co.', 'Glacier Point Comics', 'Mañana Historietas',
  'Hollow Oak', 'Sparrowhawk Press', 'Pinwheel Comics', 'Ténèbres Éditions', 'Big Sky Funnies',
  'Copper Kettle', 'Starling & Wren', 'Deep Current', "Grandma's Kitchen Comix", 'Lighthouse Keeper Press',
] as const;

/**
 * "as const" makes these lists readonly, which Picker.pick accepts; Picker.shuffle reorders its
 * argument and needs a copy. Position and length count as well: pick turns a draw into an index,
 * so adding, removing or moving a word changes what the same seed produces.
 */
export const adjectives = [
  'Amazing', 'Uncanny', 'Astonishing', 'Savage', 'Spectacular', 'Mighty', 'Invincible', 'Dark', 'Silent', 'Last',
  'Crimson', 'Eternal', 'Forgotten', 'Hidden', 'Iron', 'Lost', 'Midnight', 'Radiant', 'Secret', 'Shattered',
  'Steel', 'Strange', 'Tangled', 'Wandering', 'Wild', 'Burning', 'Frozen', 'Golden', 'Hollow', 'Restless',
  'Sleepless', 'Electric', 'Howling', 'Broken', 'Fearless', 'Weird', 'Sinister', 'Brave', 'Tiny', 'Cosmic',
] as const;

export const nouns = [
  'Sentinel', 'Voyager', 'Knight', 'Witch', 'Detective', 'Phantom', 'Ranger', 'Wanderer', 'Guardian', 'Pilot',
  'Empress', 'Hunter', 'Mariner', 'Outlaw', 'Prophet', 'Samurai', 'Sorcerer', 'Thief', 'Titan', 'Wolf',
  'Archer', 'Comet', 'Dragon', 'Engine', 'Falcon', 'Ghost', 'Harbinger', 'Jackal', 'Legion', 'Monarch',
  'Nomad', 'Oracle', 'Paladin', 'Raven', 'Specter', 'Tempest', 'Vanguard', 'Warden', 'Zealot', 'Starling',
  'Golem', 'Cyclone', 'Mermaid', 'Automaton', 'Astronaut', 'Duchess', 'Gambler', 'Alchemist', 'Courier', 'Moth',
] as const;

/**
 * Places that need an article carry it in lower case, so they read correctly inside a phrase but
 * not at the start of one.
 */
export const places = [
  'Harrow Bay', 'the Deep', 'Avalon', 'New Carthage', 'the Red Planet', 'Raven Hill', 'the Outer Rim', 'Saint-Malo',
  'Old Kyoto', 'the Badlands', 'Atlantis', 'Crescent City', 'the Nine Realms', 'Moonbase Zero', 'Lisboa', 'Ys',
  "Widow's Peak", 'the Black Forest', 'São Paulo', 'Zürich Station',
] as const;

export const subtitles = [
  'Rebirth', 'Year One', 'The Long Night', 'Origins', 'Reckoning', 'Endgame', 'First Light', 'Homecoming',
  'Blood & Thunder', 'The Lost Years', 'War of the Realms', "Devil's Due", 'Après Moi', 'Legacy', 'Ascension',
  'Dark Harvest', 'Crossroads', 'Uprising', 'The Final Hour', 'Exile',
] as const;

/**
 * Usernames are built from these words, and the email address from the username, so keep them to
 * plain lower-case letters. With 40 entries a draw of 0.5 gives index 20, "sky".
 */
export const firstNames = [
  'alex', 'sam', 'jordan', 'casey', 'riley', 'morgan', 'taylor', 'jamie', 'robin', 'quinn', 'avery', 'drew',
  'frankie', 'harper', 'kai', 'lee', 'max', 'noel', 'pat', 'reese', 'sky', 'toni', 'val', 'wren', 'ash', 'blair',
  'cam', 'dani', 'eli', 'finn', 'gale', 'hollis', 'indy', 'jules', 'kit', 'lou', 'mika', 'nico', 'ollie', 'page',
] as const;

/**
 * Ten suffixes and 40 first names make 400 plain pairs. Since some members get no number, repeats
 * are to be expected and seedMembers has to resolve them.
 */
export const nameSuffixes = ['comics', 'reads', 'pulls', 'collects', 'inks', 'panels', 'geek', 'fan', 'longbox', 'nerd'] as const;

/**
 * Each entry is a complete sentence with its own closing mark, because description joins two of
 * them with just a space.
 */
const blurbs = [
  'A lone hero faces the storm that took everything from them.',
  'The team is back together, but one of them is hiding a terrible secret.',
  "It's the end of the world as they know it — and nobody feels fine.",
  'Old enemies return & new alliances are forged in fire.',
  'A mystery decades in the making finally comes to light.',
  'Everything changes in this extra-sized milestone issue!',
  "The city's last defender makes a choice that can't be undone.",
  'Guest appearances, cliffhangers and a shocking final page.',
  'A quiet issue between battles, where the cast catches its breath.',
  'The start of a brand-new arc: perfect jumping-on point!',
] as const;

/** A description in the forms the catalogue uses: plain text or simple formatting markup. */
export function description(pick: <T>(items: readonly T[]) => T, chance: (p: number) => boolean, subject: string): string {
  // Two independent draws, so both may be the same blurb, about one time in ten. The pick passed
  // in is called without its object, so it must not depend on "this"; the one from picker does
  // not.
  const first = pick(blurbs);
  const second = pick(blurbs);
  // The subject and blurbs go in as they are, so an ampersand can stand bare between the tags.
  if (chance(0.35)) return `<p>${first}</p><p><em>${subject}</em> continues. ${second}</p>`;
  // This chance is drawn only when the first one fails, so the form appears in 0.65 × 0.2 = 13% of
  // descriptions, and plain text in the remaining 52%.
  if (chance(0.2)) return `${first} <strong>${subject}</strong> & friends — "${second}"`;
  return `${first} ${second}`;
}
