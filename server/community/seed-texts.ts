// Text pools of the seeded community. Member texts come with markup, links, pictures and a few
// hostile pieces on purpose: the app must clean whatever members write.

export const firstNames = [
  'Ana', 'Bruno', 'Chloé', 'Dmitri', 'Eileen', 'Farid', 'Greta', 'Hiro', 'Inés', 'Jamal', 'Kasia', 'Luca',
  'Marisol', 'Niamh', 'Oskar', 'Priya', 'Quentin', 'Rosa', 'Soren', 'Tomás', 'Una', 'Viktor', 'Wen', 'Yara', 'Zoltán',
];
/**
 * First and last names are drawn separately, so the 25 by 20 entries give 500 possible pairs and
 * two creators may share a name.
 */
export const lastNames = [
  "O'Malley", 'Bergström', 'Castillo', 'Dubois', 'Eze', 'Fontaine', 'García', 'Halvorsen', 'Ivanova', 'Jensen',
  'Kowalski', 'Lindqvist', 'Moreau', 'Nakamura', 'Okafor', 'Petrović', 'Quigley', 'Rossi', 'Sánchez', 'Takeda',
];
/**
 * The order here is the order of the credits: seedCreators draws two to four roles and then
 * filters this array by them. A draw of Inker and Writer is stored with Writer at position 0 and
 * Inker at position 1.
 */
export const creatorRoles = ['Writer', 'Artist', 'Colorist', 'Letterer', 'Cover Artist', 'Inker'];

/**
 * The empty last entry gives some members a profile row with a blank location.
 */
export const locations = [
  'Portland, OR', 'Montréal', "St. John's", 'São Paulo', 'Zürich', 'Kraków', 'Reykjavík', 'Austin, TX',
  'Dún Laoghaire', 'Ōsaka', 'Cape Town', 'Brooklyn & Queens', '',
];

/**
 * Stored in mini_bio exactly as written, tags and entities included. The empty entry makes a
 * profile with a blank bio, which differs from a member who was given no profile row.
 */
export const bios = [
  'Long-time collector of silver age books. Always hunting for that one missing issue.',
  'I read <b>everything</b> with a cape in it. Pull list is out of control.',
  'Letterer by day, reader by night. Ask me about <i>balloon placement</i>.',
  'Wednesday is the best day of the week. Shop regular since the 90s.',
  'Trades only, I\'m patient. Mostly crime &amp; horror.',
  'Find my reading log at <a href="https://example.org/readinglog">example.org/readinglog</a>.',
  'Indie comics, zines, small press &mdash; the weirder the better.',
  '<script>alert("bio")</script>Just here for the variant covers.',
  'Collecting with my kids. We sort by colour, not by number.',
  '',
];

/**
 * Picked with repeats, so a member can post the same text twice. Among the pools that seed.ts
 * passes to addActivity, this is the one with a script element, which seed.test.ts looks for in
 * the activities table.
 */
export const statusTexts = [
  'Just finished the whole run in one weekend. What an ending!',
  'Who else is picking up the new #1 this week? The preview pages look <b>amazing</b>.',
  'My long box finally ran out of room. Time for box number twelve.',
  'Hot take: the second arc was better than the first. Fight me.',
  'Found a first printing in the dollar bin today!!! <i>Still shaking.</i>',
  'Reading order question: do the tie-ins matter or can I skip them?',
  'The colours in this issue are unreal. Every page could be a poster.',
  'Anyone going to the con next month? Let\'s meet at the small press tables.',
  'Check out this interview with the artist: <a href="https://example.com/interview">full interview here</a>',
  'Pull list for this week is <b>huge</b>. My wallet is crying &amp; my shelf is happy.',
  'New shelf is up. <img src="https://example.com/shelf.jpg" alt="my shelf"> Organised by publisher for now.',
  'Spoiler-free review thread coming soon, but <span class="spoiler">the villain was the mentor all along</span>.',
  'Can we talk about that last page? I did not see it coming.',
  'Rereading the classics before the relaunch. Forty issues to go.',
  'Tried a digital chapter for the first time. Not bad on a tablet!',
  'Click <a href="javascript:alert(document.cookie)">here</a> for free comics',
  'Totally normal status <img src="x" onerror="alert(1)">',
  '<script>alert("status")</script>Testing the new app!',
  'Ten days until my favourite series returns. Counting down.',
  'Bagged and boarded 300 books tonight. My hands smell like mylar.',
];

/**
 * Chosen by time instead of by a draw: commentText takes the second modulo the length, so with 18
 * entries a remainder of 15 gives the "tap me" link. The pool must not be empty, since a remainder
 * by zero is NaN and finds no entry.
 */
export const commentTexts = [
  'Totally agree with this.',
  'I had the exact same reaction!',
  'Not sure about that, the pacing felt off to me.',
  'Great find! Congrats.',
  'Which printing is yours?',
  'The art team really stepped up here.',
  'Skip the tie-ins, the main series stands on its own.',
  'Ha! <b>Same.</b>',
  'Can you share where you found it?',
  'This is why I love this community.',
  'I dropped it after issue 3, might give it another go.',
  'The letters page alone is worth the price.',
  'Welcome back! Missed your posts.',
  'Careful, <span class="spoiler">the mentor dies in the next issue</span>.',
  'See <a href="https://example.org/wiki/reading-order">this reading order</a>.',
  '<a href="javascript:void(0)" onclick="alert(1)">tap me</a>',
  'Nope. <script>alert("comment")</script>',
  'Ordered mine yesterday, should arrive Wednesday.',
];

export const reviewOpenings = [
  'A confident, well-paced issue that finally pays off the slow build of the last arc.',
  'Gorgeous to look at, thin on story.',
  'The writer clearly loves these characters, and it shows on every page.',
  'I wanted to like this more than I did.',
  'An instant classic. I will be buying the variant too.',
  'A solid jumping-on point for new readers.',
  'Contains <b>major</b> twists; the back half is relentless.',
];
/**
 * Between zero and four of these six go into a review, none twice and in the order drawn, so a
 * sentence here can't lean on the one before it.
 */
export const reviewMiddles = [
  'The opening sequence sets up the stakes quickly and the dialogue never feels like exposition, even when it carries a lot of plot.',
  'The art shifts styles for the flashback pages, which could have been jarring but instead gives the whole thing a dreamlike quality.',
  'Some of the side characters get lost in the shuffle, and the cliffhanger is telegraphed a few pages too early.',
  'The colourist deserves a special mention: the palette turns cold the moment the villain appears and never warms up again.',
  'Lettering is clean and the sound effects are integrated into the art rather than pasted on top.',
  'Pacing stumbles in the middle, where two pages of recap could easily have been one panel.',
];
export const reviewClosings = [
  'Recommended.',
  'Worth it for the last page alone.',
  'Wait for the trade.',
  'I will be back next month.',
  '<i>Nine panels of pure joy.</i>',
];

/**
 * Messages from one member to another. They are stored in the activity row itself, with a
 * recipient, not in the comments table.
 */
export const memberCommentTexts = [
  'Thanks for the recommendation last week, loved it!',
  'Saw your collection post, it is amazing.',
  'Did you ever find that missing issue?',
  'Happy birthday! Hope you got some good books.',
  'We should trade doubles sometime.',
];

/**
 * The model is both the activity's model and the key of the prepared statements in seed.ts, and
 * the name ends the action text. The flag goes into the SQL as a quoted column name, so it must be
 * a column of member_comics.
 */
export const listKinds = [
  { model: 'pull_list', flag: 'pull', name: 'Pull List' },
  { model: 'collection', flag: 'collected', name: 'Collection' },
  { model: 'wish_list', flag: 'wish', name: 'Wish List' },
  { model: 'read_list', flag: 'read', name: 'Read List' },
] as const;
