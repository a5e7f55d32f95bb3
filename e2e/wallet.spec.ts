/*
 * Takes one new shopper through the whole wallet: recharge, payout accounts, withdrawal and money
 * log. It is a single long test because each step needs the money or accounts left by the one
 * before: 5000.00 plus 100.50 gives 5100.50, less 200.00 gives 4900.50, and the log must show just
 * those three movements. The pay password and the second account are set by calling the mall
 * directly; the rest goes through the screens.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAt, readSmsCode, screenOf, shot, smsSignIn, tapUntil, uniqueMobile } from './helpers';
import { api, storedToken } from './shopping';

const WALLET = 'pages/my/wallet';
const RECHARGE = 'pages/my/recharge';
const WITHDRAW = 'pages/my/withdraw';
const DETAILS = 'pages/my/details';
const ACCOUNTS = 'pages/my/account';
const ADD = 'pages/my/addbank';
const DETAIL = 'pages/my/bankDtl';
/**
 * Must be six digits: the withdrawal enters five, takes a picture, and then enters the last.
 */
const PASSWORD = '246813';

/** Sets the pay password through the mall with a code from the demo outbox. */
async function setPayPassword(page: Page, base: string, mobile: string): Promise<void> {
  // The token comes from the page's localStorage, so the shopper must be signed in before this is
  // called.
  const token = await storedToken(page);
  await expect(async () => {
    // `api` fails unless the mall answers with code 1, so a refusal for asking too soon makes the
    // enclosing block try again, after 1 s and then every 2 s, for up to 20 s.
    await api(page, base, '/brivant/sms/send', { form: { mobile, event: 'profile' }, token });
  }).toPass({ timeout: 20_000, intervals: [1000, 2000] });
  const code = await readSmsCode(page, base, mobile);
  await api(page, base, '/brivant/user/setTransactionPassword', {
    form: { mobile, code, password: PASSWORD, passwords: PASSWORD },
    token,
  });
}

const balanceOf = (wallet: Locator) => wallet.locator('[data-test="balance"]');
const entry = (wallet: Locator, caption: string) => wallet.locator(`[data-entry="${caption}"]`);

test.describe('wallet', () => {
  test('recharge through the provider page, add an account, withdraw with the pay password, read the money log @shot', async ({
    page,
    baseURL,
  }) => {
    // Three minutes replace the configured 30 s, which would not cover this many screens plus the
    // wait for a second SMS code.
    test.setTimeout(180_000);
    const base = baseURL!;
    const mobile = uniqueMobile('166');
    await openAt(page, '/#/pages/login/code');
    await smsSignIn(page, base, mobile);
    await setPayPassword(page, base, mobile);

    // The wallet opens on its own, with the welcome balance.
    await openAt(page, `/#/${WALLET}`);
    const wallet = screenOf(page, WALLET);
    await expect(balanceOf(wallet)).toHaveText('5000.00');
    await shot(page, WALLET);

    // Recharge: the amount keeps two decimals; the provider's page pays once.
    await entry(wallet, '充值').tap();
    const recharge = screenOf(page, RECHARGE);
    const amount = recharge.locator('.recharge__amount input');
    // The third decimal is cut off and not rounded up: 100.505 stays in the field as 100.50.
    await amount.fill('100.505');
    await expect(amount).toHaveValue('100.50');
    await recharge.getByText('支付宝支付').tap();
    await expect(recharge.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true');
    await expect(recharge.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'false');
    await shot(page, RECHARGE);
    await recharge.getByRole('button', { name: '充值' }).tap();
    await expect(page.getByText('模拟支付宝支付')).toBeVisible();
    await expect(page.getByText('￥100.50')).toBeVisible();
    // Kept so that the very same payment can be opened again once it is paid.
    const payPage = page.url();
    expect(payPage).toContain('/demo/pay/');
    await page.getByRole('button', { name: '确认支付' }).tap();
    await expect(page.getByText('支付成功')).toBeVisible();
    // Loading the page again pays nothing more.
    await page.goto(payPage);
    await expect(page.getByText('支付成功')).toBeVisible();
    await page.getByRole('link', { name: '返回钱包' }).tap();
    // 5000.00 + 100.50. Had the reload paid a second time, this would read 5201.00.
    await expect(balanceOf(screenOf(page, WALLET))).toHaveText('5100.50');

    // A payout account of a bank, with a holder phone starting with 16.
    await entry(screenOf(page, WALLET), '账户').tap();
    const list = screenOf(page, ACCOUNTS);
    await expect(list.getByText('还没有提现账户~')).toBeVisible();
    await list.getByRole('button', { name: '新增新账户' }).tap();
    const add = screenOf(page, ADD);
    // Tapped with the form empty, to see that the kind of account is asked for first.
    await add.getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('请选择银行卡')).toBeVisible();
    await add.locator('[data-test="kind"]').tap();
    const picker = page.locator('.van-picker');
    await expect(picker.getByText('中信银行')).toBeVisible();
    await picker.locator('.van-picker-column__item', { hasText: '招商银行' }).tap();
    await picker.getByRole('button', { name: '确认' }).tap();
    await expect(add.locator('[data-test="kind"]')).toContainText('招商银行');
    // The last four digits, 6789, come back in the masked number on the list and in the
    // withdrawal's account line.
    await add.getByPlaceholder('填写银行卡 / 支付宝微信账号').fill('6225 8801 2345 6789');
    await add.getByPlaceholder('持账户人姓名').fill('欧阳青岚子');
    // The name field keeps four characters, so the fifth one typed is dropped.
    await expect(add.getByPlaceholder('持账户人姓名')).toHaveValue('欧阳青岚');
    await add.getByPlaceholder('持账户人手机号').fill('16612345678');
    // The toast from the empty attempt has to be gone before the picture is taken.
    await expect(page.getByText('请选择银行卡')).toBeHidden();
    await shot(page, ADD);
    await tapUntil(add.getByRole('button', { name: '完成' }), page.getByText('添加成功'));
    await expect(list.locator('.ql-bank')).toHaveCount(1);
    await expect(list.locator('.ql-bank')).toContainText('招商银行');
    await expect(list.locator('[data-test="masked"]')).toHaveText('**** **** **** 6789');

    // A second account, added on the mall, shows on the next pull of the list.
    const token = await storedToken(page);
    await api(page, base, '/brivant/pay/addPayAccount', {
      form: { bankCode: 'ALIPAY', bankName: '支付宝账户', cardCode: 'qinglan@example.com', username: '李青', mobile },
      token,
    });
    await list.locator('[data-test="masked"]').first().tap();
    const detail = screenOf(page, DETAIL);
    await expect(detail.getByText('储蓄账户')).toBeVisible();
    await expect(detail.locator('[data-test="number"]')).toContainText('6225 8801 2345 6789');
    // Coming back to the list makes it load again, which is how the account added behind its back
    // brings the count to 2.
    await page.goBack();
    await expect(list.locator('.ql-bank')).toHaveCount(2);
    await shot(page, ACCOUNTS);

    // Withdrawal: the fee at the mall's rate, the account chosen from the list, the pay password.
    await page.goBack();
    await entry(screenOf(page, WALLET), '提现').tap();
    const withdraw = screenOf(page, WITHDRAW);
    await expect(withdraw.getByText('（费率 0.6%）')).toBeVisible();
    const area = withdraw.locator('[data-test="account"]');
    // The account added last is offered at first, so choosing 招商银行 below is a real change and not
    // the default.
    await expect(area).toContainText('支付宝账户');
    await area.tap();
    const choosing = screenOf(page, ACCOUNTS);
    await expect(choosing.locator('.accts__pick')).toHaveCount(2);
    await choosing.locator('.ql-bank', { hasText: '招商银行' }).tap();
    await expect(area).toContainText('招商银行');
    await expect(area).toContainText('尾号 6789');
    await withdraw.locator('.wdraw__amount input').fill('100');
    // 0.6% of 100 is 0.60.
    await expect(withdraw.locator('[data-test="foot"]')).toContainText('服务费0.60，可用余额5100.50');
    await withdraw.getByRole('button', { name: '全部' }).tap();
    await expect(withdraw.locator('.wdraw__amount input')).toHaveValue('5100.50');
    // 0.6% of 5100.50 is 30.603, shown as 30.60. The comma in the expected text makes sure no
    // third decimal follows.
    await expect(withdraw.locator('[data-test="foot"]')).toContainText('服务费30.60，');
    await withdraw.locator('.wdraw__amount input').fill('200');
    await withdraw.getByRole('button', { name: '提现' }).tap();
    const dialog = page.locator('.ql-paypsd');
    await expect(dialog.getByText('请输入交易密码')).toBeVisible();
    // The pattern is anchored at both ends, so the key's whole text has to be the digit.
    const key = (d: string) => dialog.locator('.van-key', { hasText: new RegExp(`^${d}$`) });
    // Stopping one digit short keeps the dialog open with five dots for the picture.
    for (const d of PASSWORD.slice(0, 5)) await key(d).tap();
    await expect(dialog.locator('.van-password-input__item i:visible')).toHaveCount(5);
    await shot(page, `${WITHDRAW}-password`);
    // The sixth digit submits the request by itself; there is no confirm button to tap.
    await key(PASSWORD.slice(5)).tap();
    await expect(page.getByText('提现申请已提交')).toBeVisible();
    // 5100.50 − 200.00. The fee of 1.20 is not taken from the balance on top of the amount.
    await expect(balanceOf(screenOf(page, WALLET))).toHaveText('4900.50');

    // The money log, newest first, a picture per kind.
    await entry(screenOf(page, WALLET), '明细').tap();
    const log = screenOf(page, DETAILS);
    const rows = log.locator('.ql-mlog');
    // Withdrawal, recharge and welcome balance make three rows; the fee has no row of its own.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('-200.00');
    await expect(rows.nth(0).locator('img')).toHaveAttribute('src', /\/web\/record3\.png$/);
    // The `--in` class marks money coming in, so the withdrawal must lack it and the recharge must
    // have it.
    await expect(rows.nth(0).locator('.ql-mlog__money--in')).toHaveCount(0);
    await expect(rows.nth(1)).toContainText('+100.50');
    await expect(rows.nth(1).locator('img')).toHaveAttribute('src', /\/web\/record2\.png$/);
    await expect(rows.nth(1).locator('.ql-mlog__money--in')).toHaveCount(1);
    await expect(rows.nth(2)).toContainText('+5000.00');
    await expect(rows.nth(2).locator('img')).toHaveAttribute('src', /\/web\/record5\.png$/);
    // The time differs from run to run, so only its form is checked.
    await expect(rows.nth(0).locator('.ql-mlog__time')).toHaveText(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/);
    await shot(page, DETAILS);
  });
});
