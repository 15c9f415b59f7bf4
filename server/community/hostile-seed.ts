// Members whose writing is hostile, for tests of how the app shows what members wrote: markup that
// would run script or handlers, links to other schemes and hosts, app routing attributes, forms and
// styles, an unclosed right-to-left override, a 50,000-character word, emoji and zero-width
// characters. Seeded only when the setting `INKCAIRN_SEED_HOSTILE` is on.
import type { ServiceContext } from '../context';
import { localDateTime } from '../time';
import { commentTypes, createCommentStore } from './comments';
import { createNotifier } from './notifications';

/** What a test looks for: the page's marker stays unset unless hostile markup ran. */
export const hostileMarker = '__inkcairnHostile';

const run = (n: number) => `window.${hostileMarker}=${n}`;

export const hostileTexts = {
  script: [
    `<script>${run(1)}</script><img src="x" onerror="${run(2)}">Script and handlers`,
    `<a href="javascript:${run(3)}">a script link</a>`,
    '<a href="/\\evil.example/path">a backslash link</a> <a href="//evil.example/">a protocol-relative link</a>',
    '<a href="#sync-full" data-route="sync-full" data-back class="ui-back ui-drawer-button">an app link</a>',
    '<form action="https://evil.example/"><input name="q" value="typed"><button>Send</button></form>',
    `<span style="position:fixed;inset:0;z-index:99999;background:red" class="ui-screen write-popup">a covering layer</span>`,
    `<svg onload="${run(4)}"><circle r="5"/></svg><iframe src="javascript:${run(5)}"></iframe>`,
  ].join(' '),
  rightToLeft: 'An unclosed override \u202Ethat would turn what follows around',
  longWord: 'W'.repeat(50000),
  emoji: 'Capes \u{1F9B8}\u200D\u2640\uFE0F and zero\u200Bwidth\u200Cjoiners\u200D\u2060 \u{1F4DA}\u{1F525}',
} as const;

export const hostileNames = {
  markup: 'mallory<img src=x onerror=alert(1)>',
  rightToLeft: 'rtl\u202Ereader',
  emoji: '\u{1F9B8}zero\u200Bwidth',
} as const;

const hostileEmbed = JSON.stringify({
  type: 'link',
  url: `javascript:${run(6)}`,
  title: `<img src=x onerror="${run(7)}">An embed`,
  thumbnail_url: `javascript:${run(8)}`,
  provider_url: '/\\evil.example',
});

/** Adds the hostile members and their writing, a minute old so that they lead the feed. */
export function seedHostileMembers(ctx: ServiceContext): void {
  const { db } = ctx;
  const at = localDateTime(new Date(ctx.now().getTime() - 60_000));
  const demo = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE username = ? COLLATE NOCASE').get(ctx.config.demoUser);
  const addMember = db.prepare<[string, string, string]>("INSERT INTO members (username, email, password_hash, avatar, created_at) VALUES (?, ?, NULL, '', ?)");
  const addProfile = db.prepare<[number, string, string]>('INSERT OR REPLACE INTO member_profiles (member_id, mini_bio, location) VALUES (?, ?, ?)');
  const addActivity = db.prepare<[number, string, string, string, string, number, number]>(
    'INSERT INTO activities (member_id, model, created_at, text, embed, comic_id, spoilers) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const comic = db.prepare<[], { id: number }>('SELECT id FROM comics WHERE parent_id = 0 AND cover > 0 ORDER BY id LIMIT 1').get();
  const member = (name: string, index: number): number =>
    Number(addMember.run(name, `hostile-${index}@example.invalid`, at).lastInsertRowid);

  const markup = member(hostileNames.markup, 1);
  const rtl = member(hostileNames.rightToLeft, 2);
  const emoji = member(hostileNames.emoji, 3);
  addProfile.run(markup, hostileTexts.script, `<b onmouseover="${run(9)}">Nowhere</b>`);
  addProfile.run(rtl, hostileTexts.rightToLeft, hostileTexts.rightToLeft);
  addProfile.run(emoji, hostileTexts.emoji, '\u{1F30D}');

  const status = (memberId: number, text: string, embed = '') => Number(addActivity.run(memberId, 'status', at, text, embed, 0, 0).lastInsertRowid);
  const scripted = status(markup, hostileTexts.script, hostileEmbed);
  status(rtl, hostileTexts.rightToLeft);
  status(emoji, `${hostileTexts.longWord} ${hostileTexts.emoji}`);
  if (comic) addActivity.run(markup, 'review', at, `${hostileTexts.script} <span class="spoiler">hidden</span>`, '', comic.id, 0);

  const comments = createCommentStore(db, ctx.config.baseUrl);
  const target = comments.resolve(commentTypes.activity, scripted, 0);
  const first = comments.write(rtl, target, hostileTexts.rightToLeft, at);
  comments.write(markup, { ...target, parentId: first }, hostileTexts.script, at);
  comments.write(emoji, target, hostileTexts.longWord, at);
  if (demo) createNotifier(db).notify(demo.id, markup, scripted, hostileTexts.script, at);
}
