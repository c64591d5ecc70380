/*
 * Registers one newcomer through the whole wizard in the browser and then signs in with the
 * result. No member is prepared through the service; the service is asked just for the code sent
 * to the number. At each step the test looks at whether the "next" button is enabled, which tells
 * whether the wizard accepts what has been entered so far. The steps build on one another, so
 * their order cannot be changed.
 */
import { expect, test } from '../support/fixtures';
import { confirmPicker, openPicker, turnWheel } from '../support/account';
import { pressBack, routeNames } from '../support/app';
import { latestCode, uniqueMobile } from '../support/service';

test('a new member registers in ten steps from the welcome screen and then signs in', async ({ page, request }) => {
  const mobile = uniqueMobile();
  // The last six digits keep the nickname short yet different between runs: 13901123451 gives
  // 新人123451.
  const nickname = `新人${mobile.slice(-6)}`;
  const password = 'first-pass1';

  await page.goto('/');
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
  await page.getByRole('button', { name: '我同意' }).click();
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('新用户注册')).toBeVisible();

  // One locator serves all steps, as it finds the button of the current step at each use. Each
  // step's title is awaited first, so that the check does not fall on the step before.
  const next = page.getByRole('button', { name: '下一步' });

  // 1: name and identity number.
  await expect(page.getByText('输入您的姓名和证件信息')).toBeVisible();
  await expect(next).toBeDisabled();
  await page.getByLabel('姓名').fill('李雷');
  await page.getByLabel('身份证号码').fill('11010119970307123x');
  // The number has its full 18 characters, but a lower-case x as the check character is not
  // accepted; the capital X below is.
  await expect(next).toBeDisabled();
  await page.getByLabel('身份证号码').fill('11010119970307123X');
  await next.click();

  // 2: gender.
  await expect(page.getByText('选择您的性别')).toBeVisible();
  await expect(next).toBeDisabled();
  await page.getByRole('button', { name: '女', exact: true }).click();
  await next.click();

  // 3: region, through the province / city / district wheels.
  await expect(page.getByText('选择您当前所在地区')).toBeVisible();
  await expect(page.getByRole('button', { name: '所在地区' })).toHaveText('北京市 - 市辖区 - 东城区');
  // The region on display is a starting value, not a choice: the step stays closed until the
  // picker has been confirmed.
  await expect(next).toBeDisabled();
  await page.getByRole('button', { name: '所在地区' }).click();
  await expect(openPicker(page)).toBeVisible();
  // Turned from the outside in, because 唐山市 is found under 河北省 and 路北区 under 唐山市.
  await turnWheel(page, 0, '河北省');
  await turnWheel(page, 1, '唐山市');
  await turnWheel(page, 2, '路北区');
  await confirmPicker(page);
  await expect(page.getByRole('button', { name: '所在地区' })).toHaveText('河北省 - 唐山市 - 路北区');
  await next.click();

  // 4: birthday.
  await expect(page.getByText('选择您的生日')).toBeVisible();
  await expect(page.getByRole('button', { name: '生日' })).toHaveText('2000 年 1 月 1 日');
  await page.getByRole('button', { name: '生日' }).click();
  // The wheels are counted from 0: year, month, day.
  await turnWheel(page, 0, '1997');
  await turnWheel(page, 1, '3');
  await turnWheel(page, 2, '7');
  await confirmPicker(page);
  await expect(page.getByRole('button', { name: '生日' })).toHaveText('1997 年 3 月 7 日');
  await next.click();

  // 5: height and weight; both are needed.
  await expect(page.getByText('选择您的身高和体重')).toBeVisible();
  // The back key closes a picker as a cancel and leaves the wizard where it is.
  await page.getByRole('button', { name: '身高' }).click();
  // Being in the viewport is stricter than being visible: the picker must have come onto the
  // screen before the back key is pressed.
  await expect(page.getByText('身高（厘米）')).toBeInViewport();
  await pressBack(page);
  await expect(page.getByText('身高（厘米）')).toBeHidden();
  await expect(page.getByRole('button', { name: '身高' })).toHaveText('选择身高');
  // The stack is unchanged, so the back key was used up by the picker and did not leave the
  // wizard.
  await expect.poll(() => routeNames(page)).toEqual(['/', 'register']);
  await page.getByRole('button', { name: '身高' }).click();
  await expect(page.getByText('身高（厘米）')).toBeVisible();
  await turnWheel(page, 0, '112');
  await confirmPicker(page);
  await expect(page.getByRole('button', { name: '身高' })).toHaveText('112cm');
  // Height is set but weight is not, and one of them is not enough.
  await expect(next).toBeDisabled();
  await page.getByRole('button', { name: '体重' }).click();
  await expect(page.getByText('体重（千克）')).toBeVisible();
  // Weight has two wheels, whole kilograms and tenths: 31 and 5 make 31.5kg.
  await turnWheel(page, 0, '31');
  await turnWheel(page, 1, '5');
  await confirmPicker(page);
  await expect(page.getByRole('button', { name: '体重' })).toHaveText('31.5kg');
  await next.click();

  // 6 to 9: choice lists.
  for (const [title, choice] of [
    ['选择您的学历', '本科'],
    ['选择您的婚姻状况', '未婚'],
    ['选择您当前的职业', '教育/培训'],
    ['选择您的月收入（元）', '8000~12000'],
  ]) {
    await expect(page.getByText(title)).toBeVisible();
    // A new step begins without a choice, so a selection from the step before must not carry over
    // and open it.
    await expect(next).toBeDisabled();
    await page.getByRole('button', { name: choice, exact: true }).click();
    await next.click();
  }

  // Going back shows what a step holds: the choice highlighted, the picks in their boxes.
  await expect(page.getByText('补充账号信息')).toBeVisible();
  const back = page.getByRole('button', { name: '上一步' });
  await back.click();
  await expect(page.getByRole('button', { name: '8000~12000', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await back.click();
  await expect(page.getByRole('button', { name: '教育/培训', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Exactly one pressed button means that the choice of the neighbouring step is not highlighted
  // here as well.
  await expect(page.getByRole('button', { pressed: true })).toHaveCount(1);
  // Forward again from step 8 through step 9. Tapping a choice that is already held must keep it,
  // or the "next" button would be disabled and the click would wait in vain.
  for (const choice of ['教育/培训', '8000~12000']) {
    await page.getByRole('button', { name: choice, exact: true }).click();
    await next.click();
  }

  // 10: account; the code comes from the development outbox.
  const finish = page.getByRole('button', { name: '完成' });
  const codeButton = page.getByRole('button', { name: '获取' });
  await page.getByLabel('昵称').fill(nickname);
  await expect(codeButton).toBeDisabled();
  await page.getByLabel('手机号码').fill(mobile);
  await codeButton.click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The button turns into a countdown from 60. Three values are allowed because a second or two
  // may pass between the toast and this check.
  await expect(page.getByRole('button', { name: /^(60|59|58)s$/ })).toBeDisabled();
  const code = await latestCode(request, mobile);
  await page.getByLabel('手机验证码').fill(code);
  // With name, number and code filled in, the password is still missing.
  await expect(finish).toBeDisabled();
  await page.getByLabel('密码').fill(password);
  await finish.click();
  await expect(page.getByText('注册完成')).toBeVisible();
  // Registration ends at the welcome screen without signing in, which is why the test signs in by
  // hand afterwards.
  await expect.poll(() => routeNames(page)).toEqual(['/']);

  // Sign in with the new account.
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await page.getByLabel('手机号码').fill(mobile);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
});
