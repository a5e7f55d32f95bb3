/*
 * Checks the personal-info screen from loading through the pickers and the avatar upload to
 * saving. openInfo fixes the clock and platform, scripts the refresh reply and opens the route,
 * since the screen fills its fields from that reply. Edits stay in the screen's state, and the
 * account changes only through the user.profile request that save sends. Avatar tests must queue
 * the sheet answer, the picked file and the upload reply before changeAvatar runs, because it uses
 * them in that order.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, fakeFile, noReply, ok, sampleUser, type Harness } from '../../harness';
import type screen from '../../../src/pages/my/info';
import { genderText, genderValue } from '../../../src/common/personal/profile';
import type { PlatformKind } from '../../../src/platform/types';

const ROUTE = 'pages/my/info';
const UPLOAD = '/index/uploadimg';
const MEDIA = 'http://mall.test/media';
/** 2024-05-20 10:30 local time. */
const NOW = new Date(2024, 4, 20, 10, 30).getTime();

type Info = ReturnType<typeof screen>;

/**
 * Differs from sampleUser in the fields shown, so a test can tell the refreshed record from the
 * user the store started with.
 */
const record = {
  ...sampleUser,
  nickname: '小青',
  avatar: `${MEDIA}/uploads/202401/a.png`,
  gender: '2',
  birthday: '1990-03-07',
};

/**
 * Passing refresh replaces the whole reply and makes user irrelevant. A missing or null user falls
 * back to record. The platform defaults to iOS, which keeps the Android permission steps out of
 * tests that don't ask for them.
 */
async function openInfo(opts: { user?: object | null; refresh?: unknown; platform?: PlatformKind } = {}) {
  const h = createHarness({ user: sampleUser, now: NOW, system: { platform: opts.platform ?? 'ios' } });
  h.reply('user.refresh', opts.refresh ?? ok({ userinfo: opts.user ?? record }));
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

/**
 * By default the reply builds its addresses from the uploaded file's name, so me.jpg comes back as
 * /uploads/202405/me.jpg and can be traced to the avatar. Passing a refusal or no reply scripts a
 * failed upload.
 */
function scriptUpload(
  h: Harness,
  reply: unknown = (_p: unknown, rec: { file: { name: string } }) =>
    ok({ url: `/uploads/202405/${rec.file.name}`, fullurl: `${MEDIA}/uploads/202405/${rec.file.name}` }),
) {
  h.reply(UPLOAD, reply);
}

const shown = (s: Info) => [s.state.nickname, s.genderText(), s.birthdayText()];

describe('personal info: the fields shown', () => {
  it.each([
    ['1', '男'],
    ['2', '女'],
    [2, '女'],
    ['3', '女'],
    [0, '未设置'],
    ['0', '未设置'],
    ['', '未设置'],
    [null, '未设置'],
    [undefined, '未设置'],
  ])('a record with gender %s shows "%s"', (gender, text) => {
    // Runs both steps as the screen needs them: the raw value is normalised first, then worded.
    // Numbers and text give the same result, '3' counts as 女, and zero, empty and absent values
    // are all unset.
    expect(genderText(genderValue(gender))).toBe(text);
  });

  it('fills the four fields from refresh and hands the record to the store', async () => {
    const { h, s } = await openInfo();
    expect(h.requestsOf('user.refresh')).toHaveLength(1);
    expect(s.state).toMatchObject({ avatar: record.avatar, nickname: '小青', gender: '2', birthday: '1990-03-07' });
    expect(shown(s)).toEqual(['小青', '女', '1990-03-07']);
    // The store began with sampleUser, so equality with record proves that the refresh replaced
    // it.
    expect(h.app.store.user).toEqual(record);
  });

  it.each([
    ['refused', fail('请先登录')],
    ['unanswered', noReply()],
  ])('a %s refresh leaves the fields empty', async (_kind, reply) => {
    const { h, s } = await openInfo({ refresh: reply });
    expect(s.state).toMatchObject({ avatar: '', nickname: '', gender: '', birthday: '' });
    expect(shown(s)).toEqual(['', '未设置', '未设置']);
    // The state keeps an empty avatar and only the displayed address falls back to the default
    // picture, so saving does not send the placeholder as the user's own.
    expect(s.avatarSrc()).toBe(`${MEDIA}/assets/addons/brivant/img/common/mine_def_touxiang_3x.png`);
    expect(h.toasts).toEqual([]);
  });
});

describe('personal info: the pickers', () => {
  it('the gender picker offers 男 and 女; confirming sets the value and closes it, cancelling only closes', async () => {
    // Starts from an unset gender, so the value 1 can only come from the confirmation.
    const { s } = await openInfo({ user: { ...record, gender: 0 } });
    expect(s.genderChoices()).toEqual([
      { text: '男', value: '1' },
      { text: '女', value: '2' },
    ]);
    s.openGender();
    expect(s.state.showGender).toBe(true);
    s.confirmGender('1');
    expect([s.state.gender, s.genderText(), s.state.showGender]).toEqual(['1', '男', false]);
    s.openGender();
    s.cancelGender();
    expect([s.state.gender, s.state.showGender]).toEqual(['1', false]);
  });

  // Columns arrive as text, perhaps without leading zeros: 2001, 3, 7 becomes 2001-03-07. A date
  // outside the bounds moves to the nearest one, so 1939-12-31 becomes 1940-01-01 and 2024-05-21
  // becomes 2024-05-20.
  it.each([
    ['a date within the bounds', ['2001', '3', '7'], '2001-03-07'],
    ['two-digit columns', ['1985', '11', '30'], '1985-11-30'],
    ['a date before 1940-01-01', ['1939', '12', '31'], '1940-01-01'],
    ['a date after the moment of opening', ['2024', '05', '21'], '2024-05-20'],
    ['the day the screen opened', ['2024', '05', '20'], '2024-05-20'],
  ])('confirming %s sets the birthday as yyyy-mm-dd within the bounds', async (_name, columns, text) => {
    const { s } = await openInfo({ user: { ...record, birthday: '' } });
    s.openBirthday();
    s.confirmBirthday(columns);
    expect([s.state.birthday, s.birthdayText(), s.state.showBirthday]).toEqual([text, text, false]);
  });

  it('bounds the date picker from 1940-01-01 to the moment the screen opened', async () => {
    const { h, s } = await openInfo();
    // Months count from zero in Date, so 0 is January here.
    expect(s.earliest().getTime()).toBe(new Date(1940, 0, 1).getTime());
    expect(s.latest().getTime()).toBe(NOW);
    // A minute later the upper bound is unchanged: it is taken once at opening and does not follow
    // the clock.
    await h.advance(60_000);
    expect(s.latest().getTime()).toBe(NOW);
  });

  it('starts the date picker at the birthday, or at the day of opening when none is set', async () => {
    const { s } = await openInfo();
    // The columns are zero-padded text, so they can be matched against the picker's own entries.
    expect(s.birthdayColumns()).toEqual(['1990', '03', '07']);
    const none = await openInfo({ user: { ...record, birthday: '' } });
    expect(none.s.birthdayColumns()).toEqual(['2024', '05', '20']);
  });
});

describe('personal info: the avatar', () => {
  it('off Android: one picture from either source, uploaded, shown at once, with no permission asked', async () => {
    const { h, s } = await openInfo();
    scriptUpload(h);
    // Item 1 is the album, yet off Android the choice does not narrow the request: both sources
    // are passed to the picker.
    h.platform.ui.answerSheet(1);
    h.platform.media.picks.push([fakeFile('me.jpg')]);
    await s.changeAvatar();
    expect(h.platform.ui.sheets.at(-1)?.opts).toEqual(['拍摄', '从相册中选择']);
    expect(h.platform.media.asked.at(-1)).toEqual({ count: 1, sources: ['camera', 'album'] });
    expect(h.platform.permissions.asked).toEqual([]);
    expect(h.platform.panels).toEqual([]);
    expect(h.uploads.map((u) => [u.fieldName, u.file.name])).toEqual([['file', 'me.jpg']]);
    expect(s.state.avatar).toBe(`${MEDIA}/uploads/202405/me.jpg`);
  });

  // Columns: sheet item, permission kind, panel title and panel text. The storage permission goes
  // with the album source, which is why the source check below translates the kind.
  it.each([
    [0, 'camera', '摄像头权限申请说明', '我们将获取系统摄像头功能，用于拍摄图片更换头像'],
    [1, 'storage', '存储读取权限申请说明', '我们将获取系统存储读取功能，用于选择本地图片更换头像'],
  ] as const)(
    'on Android, sheet item %s asks for %s under its panel, then picks from that source',
    async (item, kind, title, text) => {
      const { h, s } = await openInfo({ platform: 'android' });
      scriptUpload(h);
      h.platform.ui.answerSheet(item);
      h.platform.media.picks.push([fakeFile('cam.jpg')]);
      await s.changeAvatar();
      expect(h.platform.permissions.asked).toEqual([kind]);
      // One panel was recorded and it is closed by the end; a panel left open would cover the
      // screen.
      expect(h.platform.panels).toEqual([{ title, text, open: false }]);
      expect(h.platform.media.asked.at(-1)?.sources).toEqual([kind === 'camera' ? 'camera' : 'album']);
      expect(s.state.avatar).toBe(`${MEDIA}/uploads/202405/cam.jpg`);
    },
  );

  // Two kinds of failure: a rejection shows its own message, while a plain false has none and gets
  // the fixed wording.
  it.each([
    ['rejects with a message', new Error('相机权限被拒绝'), '相机权限被拒绝'],
    ['is refused', false, '未获得摄像头权限'],
  ])('on Android, a camera permission that %s shows it in a toast and hides the panel', async (_n, answer, msg) => {
    const { h, s } = await openInfo({ platform: 'android' });
    h.platform.permissions.answers.push(answer);
    h.platform.ui.answerSheet(0);
    void s.changeAvatar();
    await h.flush();
    expect(h.lastToast()?.title).toBe(msg);
    expect(h.platform.panels.map((p) => p.open)).toEqual([false]);
    // The picker must not open without the permission, so no request for media is recorded.
    expect(h.platform.media.asked).toEqual([]);
    expect(s.state.avatar).toBe(record.avatar);
  });

  // Each case scripts the flow just as far as it gets. In the second, the sheet is answered but no
  // file is queued, so the picker returns nothing.
  it.each([
    ['the sheet is dismissed', (h: Harness) => h.platform.ui.answerSheet(null)],
    ['nothing is picked', (h: Harness) => h.platform.ui.answerSheet(1)],
    [
      'the upload is refused',
      (h: Harness) => {
        h.platform.ui.answerSheet(1);
        h.platform.media.picks.push([fakeFile('x.jpg')]);
        scriptUpload(h, fail('上传失败'));
      },
    ],
    [
      'the upload is not answered',
      (h: Harness) => {
        h.platform.ui.answerSheet(1);
        h.platform.media.picks.push([fakeFile('x.jpg')]);
        scriptUpload(h, noReply());
      },
    ],
  ])('when %s the avatar stays and nothing is shown', async (_n, script) => {
    const { h, s } = await openInfo();
    script(h);
    await s.changeAvatar();
    expect(s.state.avatar).toBe(record.avatar);
    expect(h.toasts).toEqual([]);
  });

  it('a new avatar left without "保存" changes nothing on the account', async () => {
    const { h, s } = await openInfo();
    scriptUpload(h);
    h.platform.ui.answerSheet(1);
    h.platform.media.picks.push([fakeFile('me.jpg')]);
    await s.changeAvatar();
    await h.back();
    expect(h.requestsOf('user.profile')).toEqual([]);
    // The uploaded address lived only in the screen's state, so leaving the screen drops it.
    expect(h.app.store.user?.avatar).toBe(record.avatar);
  });
});

describe('personal info: saving', () => {
  // Columns: name, edits to make, the four values expected and, optionally, the user to load,
  // which defaults to record. In the last case gender 0 goes out as empty text, and no check stops
  // the empty fields from being sent.
  it.each<[string, (s: Info) => void, Record<string, string>, object?]>([
    ['as opened', () => undefined, { avatar: record.avatar, nickname: '小青', gender: '2', birthday: '1990-03-07' }],
    [
      'after every edit',
      (s: Info) => {
        s.setNickname('青岚');
        s.confirmGender('1');
        s.confirmBirthday(['2000', '1', '2']);
      },
      { avatar: record.avatar, nickname: '青岚', gender: '1', birthday: '2000-01-02' },
    ],
    [
      'with empty fields, unchecked',
      (s: Info) => s.setNickname(''),
      { avatar: '', nickname: '', gender: '', birthday: '' },
      { ...record, avatar: '', gender: 0, birthday: '' },
    ],
  ])('sends the four fields %s', async (_n, edit, sent, user = record) => {
    const { h, s } = await openInfo({ user });
    h.reply('user.profile', ok(null, '保存成功'));
    edit(s);
    s.save();
    await h.flush();
    expect(h.lastRequest('user.profile').params).toEqual(sent);
  });

  it('sends the uploaded avatar address', async () => {
    const { h, s } = await openInfo();
    scriptUpload(h);
    h.reply('user.profile', ok(null, '保存成功'));
    h.platform.ui.answerSheet(0);
    h.platform.media.picks.push([fakeFile('new.png')]);
    await s.changeAvatar();
    s.save();
    await h.flush();
    // The upload reply holds a relative and a full address; the full one is saved.
    expect(h.lastRequest('user.profile').params.avatar).toBe(`${MEDIA}/uploads/202405/new.png`);
  });

  it('shows the message and goes back once it has gone; two taps within 500 ms send one request', async () => {
    const { h, s } = await openInfo();
    h.reply('user.profile', ok(null, '保存成功'));
    s.save();
    s.save();
    await h.flush();
    expect(h.requestsOf('user.profile')).toHaveLength(1);
    expect(h.lastToast()?.title).toBe('保存成功');
    // The screen stays open while the message shows, and goes back only after the 1500 ms below.
    expect(h.routes().at(-1)).toBe(ROUTE);
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index']);
  });

  it('a refusal shows its message and keeps the edits for another try', async () => {
    const { h, s } = await openInfo();
    h.reply('user.profile', fail('昵称不能超过20个字符'));
    // The screen does not limit the length itself: 21 characters are sent, and the message shown
    // is the one from the reply.
    s.setNickname('长'.repeat(21));
    s.save();
    // Waits as long as a successful save would need to go back, which proves that a refusal does
    // not.
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('昵称不能超过20个字符');
    expect(h.routes().at(-1)).toBe(ROUTE);
    expect(s.state.nickname).toBe('长'.repeat(21));
  });
});
