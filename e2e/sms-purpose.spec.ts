import { test, expect } from './fixtures';
import { openAt, screenOf, smsSignIn, uniqueMobile } from './helpers';

const PAY_PSD = 'pages/my/changePayPsd';

test.describe('SMS codes per purpose', () => {
  test('a new shopper signed in by SMS gets the pay-password code at once; a second one says the seconds left', async ({
    page,
    baseURL,
  }) => {
    const mobile = uniqueMobile('135');
    await smsSignIn(page, baseURL!, mobile);

    await openAt(page, `/#/${PAY_PSD}`);
    const psd = screenOf(page, PAY_PSD);
    await expect(psd.locator('input[name="mobile"]')).toHaveValue(mobile);
    // right after the sign-in code: sent at the first tap, no refusal
    await psd.getByRole('button', { name: '获取验证码' }).tap();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(page.getByText('发送过于频繁')).toHaveCount(0);
    await expect(psd.locator('.ql-pwd__code')).toHaveText(/^\d+s后重新获取$/);

    // the mall itself refuses a second pay-password code within its interval and says how long
    const again = await page.request.post(new URL('api/brivant/sms/send', baseURL).toString(), {
      form: { mobile, event: 'profile' },
    });
    const body = (await again.json()) as { code: number; msg: string };
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/);
  });
});
