/*
 * Edits a local copy of the shopper's profile. `onLoad` fetches fresh user data and fills the
 * copy, the pickers and inputs change only that copy, and `save` sends its four fields together,
 * going back on code 1. Leaving without saving drops the changes to these fields.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import {
  EARLIEST_BIRTHDAY,
  GENDER_CHOICES,
  birthdayText,
  dateColumns,
  dateText,
  genderText,
  pickAvatar,
  pickedBirthday,
  profileFields,
} from '../../common/personal/profile';

/** Avatar, nickname, gender and birthday; kept on the screen until "保存" sends them in one `profile`. */
export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  // Read once, so the latest date allowed stays the same while the screen is open.
  const openedAt = new Date(app.platform.timers.now());
  // The time part makes this local midnight; a bare date would be parsed as UTC and could fall on
  // another local day.
  const earliest = new Date(`${EARLIEST_BIRTHDAY}T00:00:00`);
  const state = reactive({
    ...profileFields(null),
    showGender: false,
    showBirthday: false,
    /** A picture is being picked or uploaded. */
    picking: false,
  });

  async function save(): Promise<void> {
    const reply = await app.api.user.profile({
      birthday: state.birthday,
      gender: state.gender,
      nickname: state.nickname,
      avatar: state.avatar,
    });
    await pc.toast(reply.msg);
    if (reply.code === 1) pc.goBack();
  }

  return {
    state,
    async onLoad() {
      const reply = await app.api.user.refresh();
      if (reply.code !== 1 || !reply.data?.userinfo) return;
      // Assigned into the existing object, because replacing it would cut off the methods and the
      // view that hold it.
      Object.assign(state, profileFields(reply.data.userinfo));
      await pc.USER(reply.data.userinfo);
    },

    avatarSrc: () => pc.oss(state.avatar, 55, 55, 2, 'avatar'),
    genderText: () => genderText(state.gender),
    birthdayText: () => birthdayText(state.birthday),
    genderChoices: () => GENDER_CHOICES.map((c) => ({ text: c.label, value: c.value })),
    /** The picker's bounds: 1940-01-01 to the moment the screen opened. */
    earliest: () => earliest,
    latest: () => openedAt,
    /** Where the date picker starts: the birthday chosen, else the moment the screen opened. */
    birthdayColumns: () => dateColumns(state.birthday || dateText(openedAt)),

    async changeAvatar() {
      // A second tap while a picture is being picked or uploaded is ignored.
      if (state.picking) return;
      state.picking = true;
      try {
        const url = await pickAvatar(ctx);
        // Without a resulting address the current avatar stays.
        if (url) state.avatar = url;
      } finally {
        state.picking = false;
      }
    },
    setNickname(value: string) {
      state.nickname = value;
    },
    openGender() {
      state.showGender = true;
    },
    confirmGender(value: string) {
      // A value outside the offered choices is dropped, but the picker still closes.
      if (GENDER_CHOICES.some((c) => c.value === value)) state.gender = value;
      state.showGender = false;
    },
    cancelGender() {
      state.showGender = false;
    },
    openBirthday() {
      state.showBirthday = true;
    },
    confirmBirthday(columns: readonly string[]) {
      // Both bounds go along with the picked columns, the same two the picker itself is given.
      state.birthday = pickedBirthday(columns, earliest, openedAt);
      state.showBirthday = false;
    },
    cancelBirthday() {
      state.showBirthday = false;
    },
    save: pc.throttle(save),
  };
});
