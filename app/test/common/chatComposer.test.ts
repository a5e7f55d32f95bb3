/*
 * Checks the chat composer from its helper functions up to the whole service screen. The first
 * blocks call the emoticon and media functions directly with tables of inputs. The later ones open
 * the screen through `openService`, drive `s.composer`, and read the outcome from its state and
 * from what the harness recorded: requests, uploads, toasts, recorder and player. Time is moved by
 * `h.advance`, so limits such as 150 ms or one second are tested on both sides.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@qinglan/contract';
import { createHarness, ok, sampleUser, type Harness } from '../harness';
import type screen from '../../src/pages/my/service';
import {
  buildEmoticonTable,
  emoticonPages,
  emoticonParts,
  emoticonRows,
  partsText,
} from '../../src/common/chat/emoticons';
import { clipLength, sizePicture, unitsToPx } from '../../src/common/chat/media';
import { HINT_CANCEL, HINT_SLIDE, PROMPT_IDLE, PROMPT_RECORDING, TOO_SHORT } from '../../src/common/chat/recording';

/**
 * Built once and shared by the tests below, which only read it.
 */
const table = buildEmoticonTable();

describe('emoticon table', () => {
  it('groups the rows in file order, "默认" first, each pictured by its first row', () => {
    expect(table.groups.map((g) => [g.name, g.rows.length])).toEqual([
      ['默认', 84],
      ['萌宠', 66],
      ['美食', 10],
      ['手势', 21],
      ['心意', 3],
    ]);
    for (const g of table.groups) expect(g.url).toBe(g.rows[0]!.url);
    // Two rows sharing a key would leave the map smaller than the row list, so equal sizes also
    // show that no icon was overwritten.
    expect(table.icons.size).toBe(emoticonRows.length);
  });

  // 84 rows make four full pages and one of 4; groups smaller than a page give a single short
  // page.
  it.each([
    ['默认', [20, 20, 20, 20, 4]],
    ['美食', [10]],
    ['心意', [3]],
  ])('pages %s in pages of 20', (name, sizes) => {
    const pages = emoticonPages(table.groups.find((g) => g.name === name));
    expect(pages.map((p) => p.length)).toEqual(sizes);
  });
});

describe('emoticon codes ↔ pictures', () => {
  // The first and last row of each group, ten cases for the five groups, where a slip in the
  // grouping would show first.
  const edges = table.groups.flatMap((g) => [g.rows[0]!, g.rows[g.rows.length - 1]!]);

  it.each(edges.map((r) => [r.phrase, r.icon]))(
    '%s at an edge of the table becomes its icon and back',
    (code, icon) => {
      // Text on both sides shows that the split keeps what stands before and after the code.
      const parts = emoticonParts(`a${code}b`, table.icons);
      expect(parts).toEqual([
        { kind: 'text', text: 'a' },
        { kind: 'emoticon', code, src: icon },
        { kind: 'text', text: 'b' },
      ]);
      expect(partsText(parts)).toBe(`a${code}b`);
    },
  );

  // Expected parts are written in short form: "text:" and "emo:" with their content, and "br" for
  // a line break.
  it.each<[string, string, string[]]>([
    ['a code at the end', '好的[微笑]', ['text:好的', 'emo:[微笑]']],
    ['two codes together', '[微笑][微笑]', ['emo:[微笑]', 'emo:[微笑]']],
    ['an unknown code stays text', '[不存在]x', ['text:[不存在]x']],
    ['a code with "|" stays text', '[微|笑]', ['text:[微|笑]']],
    ['a code with "(" stays text', '[微(笑]', ['text:[微(笑]']],
    ['empty brackets stay text', '[]', ['text:[]']],
    ['an outer bracket stays text', '[[微笑]]', ['text:[', 'emo:[微笑]', 'text:]']],
    ['markup stays text', '<img src=x onerror=alert(1)>[微笑]', ['text:<img src=x onerror=alert(1)>', 'emo:[微笑]']],
    ['line breaks', 'a\r\nb\nc', ['text:a', 'br', 'text:b', 'br', 'text:c']],
    ['empty text', '', []],
  ])('%s', (_n, input, expected) => {
    const parts = emoticonParts(input, table.icons);
    expect(parts.map((p) => (p.kind === 'br' ? 'br' : p.kind === 'text' ? `text:${p.text}` : `emo:${p.code}`))).toEqual(
      expected,
    );
    // A break part does not remember how it was written, so "a\r\nb" comes back as "a\nb"; the
    // rest must return unchanged.
    expect(partsText(parts)).toBe(input.replace(/\r\n/g, '\n'));
  });
});

describe('picture sizing and clip length', () => {
  // Works out to 175, which the first assertion in the cases below confirms.
  const bound = unitsToPx(350, 375);

  // The longer side is brought down to the bound and the other follows in proportion: 2000 × 1000
  // becomes 175 × 87.5, and 176 × 10 becomes 175 × about 9.94. A picture already within the bound,
  // such as 100 × 50, keeps its size.
  it.each([
    [2000, 1000, bound, bound / 2],
    [1000, 2000, bound / 2, bound],
    [bound, bound, bound, bound],
    [100, 50, 100, 50],
    [bound + 1, 10, bound, (bound * 10) / (bound + 1)],
    [1500, 1500, bound, bound],
  ])('%s × %s is shown at %s × %s', (w, h, sw, sh) => {
    expect(bound).toBe(175);
    // The scaled sides come from divisions, so they are compared to six decimals rather than
    // exactly.
    const out = sizePicture(w, h, bound);
    expect(out.w).toBeCloseTo(sw, 6);
    expect(out.h).toBeCloseTo(sh, 6);
  });

  // Length is in whole seconds rounded down, so 59999 ms gives 59. Below 1000 ms there is no
  // length at all, which is null and not 0.
  it.each([
    [0, null],
    [999, null],
    [1000, 1],
    [59999, 59],
    [60000, 60],
    [61000, 61],
    [125500, 125],
  ])('a clip of %s ms has length %s', (ms, length) => {
    expect(clipLength(ms)).toBe(length);
  });
});

/**
 * Opens the service screen with the replies that sending text and voice needs. The upload address
 * in the `uploadData` reply is the one answered on the next line, so a clip can go the whole way
 * to a sent message.
 */
async function openService(h: Harness = createHarness({ user: sampleUser })) {
  h.reply('chat.hello', ok(null));
  h.reply('chat.service', ok(null));
  h.reply('chat.uploadData', ok({ uploadurl: 'http://mall.test/api/chat/upload', storage: 'local' }));
  h.reply('http://mall.test/api/chat/upload', ok({ fullurl: 'http://mall.test/media/chat/v.webm' }));
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}
/**
 * May stand below `openService`, because that function runs only inside tests, after the whole
 * module has been evaluated.
 */
const ROUTE = 'pages/my/service';
/**
 * The lengths of the voice messages sent, in order. An empty list means that no clip went out;
 * text messages are filtered away.
 */
const voices = (h: Harness) =>
  h
    .requestsOf('chat.service')
    .map((r) => (r.params as unknown as ChatMessage).message)
    .filter((m) => m?.type === 'voice')
    .map((m) => (m as { content: { length: number } }).content.length);

describe('composer: text, emoticons and the drawer', () => {
  it('picking an emoticon appends its code and keeps the picker open; the text is sent with the code', async () => {
    const { h, s } = await openService();
    const c = s.composer;
    c.toggleEmoji();
    c.setText('好');
    c.pickEmoticon(table.groups[0]!.rows[0]!);
    expect(c.state).toMatchObject({ text: '好[微笑]', drawerOpen: true, showEmoji: true });
    await c.sendText();
    expect(c.state.text).toBe('');
    expect(h.lastRequest('chat.service').params.message).toEqual({ type: 'text', content: { text: '好[微笑]' } });
    // The box is empty by now, so this second send must add no request and the count stays at 1.
    await c.sendText();
    expect(h.requestsOf('chat.service')).toHaveLength(1);
  });

  it('the text stops at 300 characters and a code that does not fit is not cut', async () => {
    const { s } = await openService();
    const c = s.composer;
    c.setText('字'.repeat(305));
    expect(c.state.text).toHaveLength(300);
    c.setText('字'.repeat(297));
    // The code "[微笑]" has 4 characters and 297 + 4 is 301, one over the limit, so the whole code
    // is left out instead of its first three characters going in.
    c.pickEmoticon(table.groups[0]!.rows[0]!);
    expect(c.state.text).toHaveLength(297);
  });

  it('choosing a group shows its first page', async () => {
    const { s } = await openService();
    const c = s.composer;
    // Moves off the first page beforehand, so that `page: 0` afterwards proves a reset.
    c.setPage(3);
    c.chooseGroup('心意');
    expect(c.state).toMatchObject({ group: '心意', page: 0 });
    expect(c.pages.flat().map((r) => r.category)).toEqual(['心意', '心意', '心意']);
  });

  it('emoticon twice opens and closes; more switches; panels hide 150 ms after closing', async () => {
    const { h, s } = await openService();
    const c = s.composer;
    // Read as drawer open, emoticon panel, more panel.
    const view = () => [c.state.drawerOpen, c.state.showEmoji, c.state.showMore];
    c.toggleEmoji();
    expect(view()).toEqual([true, true, false]);
    c.toggleMore();
    expect(view()).toEqual([true, false, true]);
    c.toggleMore();
    // The drawer is closed but its panel is still marked as shown; the flag falls only when the
    // 150 ms are over, hence the checks at 149 and 150.
    expect(view()).toEqual([false, false, true]);
    await h.advance(149);
    expect(c.state.showMore).toBe(true);
    await h.advance(1);
    expect(view()).toEqual([false, false, false]);
    // Opened and closed with no time between, the emoticon panel must still be gone after the
    // delay.
    c.toggleEmoji();
    c.toggleEmoji();
    await h.advance(150);
    expect(view()).toEqual([false, false, false]);
  });

  it('focus closes an open more panel but keeps the emoticon panel', async () => {
    const { s } = await openService();
    const c = s.composer;
    c.toggleEmoji();
    c.focus();
    expect(c.state.drawerOpen).toBe(true);
    c.toggleMore();
    // The same call that left the emoticon panel open must close the drawer now that the more
    // panel is showing.
    c.focus();
    expect(c.state.drawerOpen).toBe(false);
  });

  it('more leaves voice mode; the voice switch closes the drawer', async () => {
    const { s } = await openService();
    const c = s.composer;
    c.toggleEmoji();
    c.toggleVoice();
    expect(c.state).toMatchObject({ voiceMode: true, drawerOpen: false });
    // Pressed in voice mode, this both returns to text and opens the drawer.
    c.toggleMore();
    expect(c.state).toMatchObject({ voiceMode: false, drawerOpen: true, showMore: true });
  });
});

describe('composer: recording', () => {
  // A small script language for touches. The number is the finger's height for "down" and "move"
  // and milliseconds for "wait"; "refuse" queues an error for the recorder, while "hold" and
  // "release" delay its start and let it go on.
  type Step =
    | ['down', number]
    | ['down2']
    | ['move', number]
    | ['up']
    | ['cancel']
    | ['wait', number]
    | ['refuse', string]
    | ['hold']
    | ['release'];

  // Switches to voice mode and then plays the steps in order. "refuse" and "hold" must stand
  // before the "down" they are meant to affect.
  async function run(h: Harness, s: ReturnType<typeof screen>, steps: Step[]) {
    const c = s.composer;
    c.toggleVoice();
    for (const step of steps) {
      // Not awaited: a start may wait for the microphone prompt.
      if (step[0] === 'down') void c.touchStart([{ clientY: step[1] }]);
      else if (step[0] === 'down2') await c.touchStart([{ clientY: 500 }, { clientY: 520 }]);
      else if (step[0] === 'move') c.touchMove([{ clientY: step[1] }]);
      else if (step[0] === 'up') await c.touchEnd();
      else if (step[0] === 'cancel') await c.touchCancel();
      else if (step[0] === 'wait') await h.advance(step[1]);
      else if (step[0] === 'refuse') h.platform.recorder.answers.push(new Error(step[1]));
      else if (step[0] === 'hold') h.platform.recorder.hold = true;
      else if (step[0] === 'release') h.platform.recorder.release();
      // Lets pending promises settle after each step, since a "down" is not awaited and its start
      // may still be under way.
      await h.flush();
    }
  }

  // Columns are the name, the steps, the clip lengths sent and the toast expected. Sliding cancels
  // from 100 px upwards: 600 to 500 sends nothing, while 480 followed by 501 is only 99 px up at
  // the end, so the 3 s clip goes out.
  it.each<[string, Step[], number[], string | null]>([
    ['held 61 s', [['down', 600], ['wait', 61000], ['up']], [61], null],
    ['held exactly 60 s', [['down', 600], ['wait', 60000], ['up']], [60], null],
    ['held 1 s', [['down', 600], ['wait', 1000], ['up']], [1], null],
    ['held under a second', [['down', 600], ['wait', 999], ['up']], [], TOO_SHORT],
    ['slid up 100 px and lifted', [['down', 600], ['wait', 3000], ['move', 500], ['up']], [], null],
    ['slid up, then back down', [['down', 600], ['wait', 3000], ['move', 480], ['move', 501], ['up']], [3], null],
    ['taken away by the system', [['down', 600], ['wait', 3000], ['cancel']], [], null],
    ['touched with two fingers', [['down2'], ['wait', 3000], ['up']], [], null],
    [
      'microphone refused',
      [['refuse', '麦克风权限已被拒绝'], ['down', 600], ['wait', 3000], ['up']],
      [],
      '麦克风权限已被拒绝',
    ],
    ['lifted before the recorder started', [['hold'], ['down', 600], ['up'], ['release']], [], TOO_SHORT],
  ])('%s', async (_n, steps, lengths, toast) => {
    const { h, s } = await openService();
    await run(h, s, steps);
    expect(voices(h)).toEqual(lengths);
    // With no toast the title is undefined, which is turned into null to match the table.
    expect(h.lastToast()?.title ?? null).toBe(toast);
    expect(h.platform.recorder.recording).toBe(false);
    // Whatever the outcome, sent, cancelled, refused or too short, the composer must be back at
    // rest and ready for the next touch.
    expect(s.composer.state).toMatchObject({ recording: false, cancel: false, prompt: PROMPT_IDLE, hint: HINT_SLIDE });
  });

  it('shows the recording states while the finger is down', async () => {
    const { h, s } = await openService();
    const c = s.composer;
    c.toggleVoice();
    // Can be awaited here because nothing holds the recorder back, so the state is settled when it
    // is checked.
    await c.touchStart([{ clientY: 600 }]);
    expect(c.state).toMatchObject({ recording: true, prompt: PROMPT_RECORDING, hint: HINT_SLIDE, seconds: 0 });
    await h.advance(2000);
    expect(c.state.seconds).toBe(2);
    // Exactly 100 px above the start, which is enough to cancel; one pixel lower, in the next
    // move, undoes it.
    c.touchMove([{ clientY: 500 }]);
    expect(c.state).toMatchObject({ cancel: true, hint: HINT_CANCEL });
    c.touchMove([{ clientY: 501 }]);
    expect(c.state).toMatchObject({ cancel: false, hint: HINT_SLIDE });
    await c.touchEnd();
    // Time goes on after the finger has lifted, and a counter left running would reach 5.
    await h.advance(3000);
    expect(c.state.seconds).toBe(2);
  });

  it('uploads the clip to the address uploadData names before sending it', async () => {
    const { h, s } = await openService();
    await run(h, s, [['down', 600], ['wait', 4000], ['up']]);
    // The address must be the one from the `uploadData` reply. The message checked next carries
    // the `fullurl` of the upload reply and length 4, from 4000 ms.
    expect(h.uploads.map((u) => [u.url, u.file.type])).toEqual([['http://mall.test/api/chat/upload', 'audio/webm']]);
    expect(h.lastRequest('chat.service').params.message).toEqual({
      type: 'voice',
      content: { url: 'http://mall.test/media/chat/v.webm', length: 4 },
    });
  });
});

describe('composer: playback', () => {
  // The address contains the id, so the order of playing can be read from the list of played
  // addresses.
  const clip = (id: number) => ({
    id,
    type: 'service' as const,
    to_id: 7,
    form: { id: 1007 },
    message: { type: 'voice' as const, content: { url: `http://x/${id}.webm`, length: 2 } },
    createtime: 1718416800,
  });

  it('marks only the clip playing, moves the mark to the next, and clears it at the end', async () => {
    const { h, s } = await openService();
    // The clips come in as app events, the same way the socket code hands over a "service" frame,
    // and so land in the screen's list.
    await h.emit('onService', clip(3));
    await h.emit('onService', clip(4));
    const [a, b] = s.talk.list;
    // Not awaited, because the clip is still playing. The check that follows at once shows that
    // the mark is set before the call first gives way.
    void s.composer.play(a!);
    expect(s.composer.state.playing).toBe(a!.key);
    // Starts while the first clip has not ended; the mark must move over and not be wiped by the
    // first clip's stop.
    void s.composer.play(b!);
    await h.flush();
    expect(s.composer.state.playing).toBe(b!.key);
    expect(h.platform.player.played).toEqual(['http://x/3.webm', 'http://x/4.webm']);
    h.platform.player.end();
    await h.flush();
    expect(s.composer.state.playing).toBeNull();
  });

  it('a clip that cannot play says so and is not marked', async () => {
    const { h, s } = await openService();
    await h.emit('onService', clip(3));
    h.platform.player.failNext = true;
    // Awaited this time, as a failed play settles without a clip having to end.
    await s.composer.play(s.talk.list[0]!);
    expect(s.composer.state.playing).toBeNull();
    expect(h.lastToast()?.title).toBe('语音播放失败');
  });

  it('leaving the screen stops the clip', async () => {
    const { h, s } = await openService();
    await h.emit('onService', clip(3));
    void s.composer.play(s.talk.list[0]!);
    // The clip is still playing when the screen is left, so the empty player afterwards comes from
    // leaving and not from the clip's end.
    await h.back();
    expect(h.platform.player.playing).toBeNull();
  });
});
