/*
 * Checks in a browser what the pages share: rich text, the icon font, the loading overlay, the
 * update dialog, and some colours and heights. The first group opens fixture pages through the
 * path argument, or the staff home under a controlled clock. The second reads computed styles and
 * sizes from app pages and compares them. Where a test needs an account, loginAs runs before the
 * first goto; service then sets replies and reports which requests arrived.
 */
import { expect, frame, loginAs, seed, test, toast } from './helpers'

const fixture = '[data-page^="__fixtures/"]'

// A stored login keeps the entry page from relaunching the login page over
// the fixture the launch arguments opened.

test.describe('shared controls in the browser', () => {
  test('the rich-text view renders formatting and removes scripts, handlers and unsafe links', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/__fixtures/controls')
    const rich = page.locator(`${fixture} .ka-rich-text`)
    await expect(rich.locator('.fmt b')).toHaveText('粗')
    await expect(rich.locator('.fmt i')).toHaveText('斜')
    expect(await rich.locator('script, iframe').count()).toBe(0)
    const html = await rich.innerHTML()
    expect(html).not.toMatch(/\son[a-z]+=/i)
    expect(html).not.toMatch(/javascript:/i)
    // getAttribute returns the attribute as written, so null means the href is gone, not merely
    // emptied. toEqual also fixes the number and order of the links.
    const links = await rich.locator('a').evaluateAll(as => as.map(a => [a.className, a.getAttribute('href'), a.getAttribute('rel'), a.getAttribute('target')]))
    expect(links).toEqual([
      ['bad', null, 'noopener noreferrer', '_blank'],
      ['bad-case', null, 'noopener noreferrer', '_blank'],
      ['good', 'https://ludrava.test/a', 'noopener noreferrer', '_blank'],
      ['tel', 'tel:13900000004', 'noopener noreferrer', '_blank'],
    ])
    // The clicks come after the markup checks and give a surviving handler or script address its
    // chance to run and set __ran.
    await rich.locator('.handler').click()
    await rich.locator('.bad').click()
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  })

  test('an icon used on a page draws its glyph from the app\'s own icon font', async ({ page }) => {
    await page.goto('/?path=/__fixtures/controls')
    const icon = page.locator('.icon-probe')
    await expect(icon).toBeVisible()
    const drawn = await icon.evaluate(async (el) => {
      // The computed content is a quoted CSS string, and JSON.parse takes the quotes off. An icon
      // without a glyph computes to none, which does not parse and fails the test here.
      const glyph = JSON.parse(getComputedStyle(el, '::before').content) as string
      // Canvas text does not wait for a web font, so the face has to be loaded before drawing. The
      // result lists the faces that matched this glyph, none if no such font is declared.
      const faces = await document.fonts.load('32px vant-icon', glyph)
      const draw = (text: string) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 40
        const g = canvas.getContext('2d')!
        g.font = '32px vant-icon'
        if (text)
          g.fillText(text, 4, 34)
        return canvas.toDataURL()
      }
      // A private-use character no icon has: whatever the browser draws
      // for a glyph the font lacks.
      return { faces: faces.length, glyph: draw(glyph), missing: draw('\uF8FF'), blank: draw('') }
    })
    expect(drawn.faces).toBe(1)
    // A glyph equal to blank drew nothing; one equal to missing drew the browser's substitute.
    expect(drawn.glyph).not.toBe(drawn.blank)
    expect(drawn.glyph).not.toBe(drawn.missing)
  })

  test('the loading overlay hides the screen and takes the taps meant for it', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/__fixtures/loading')
    const under = page.locator(`${fixture} .under`)
    await expect(page.locator('.ka-loading')).toBeVisible()
    const box = (await under.boundingBox())!
    const topmost = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.ka-loading') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(topmost).toBe(true)
    // A raw mouse click goes to whatever lies at that point. A locator click would wait for the
    // covered element to become reachable and time out.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect(under).toHaveText('点我 0')
  })

  test('the staff home offers a whole package once, 2500 ms after it is created; in a browser 立即更新 hands the package to the phone', async ({ page, service }) => {
    await service.control('chat', 'version', { data: { force: 1, version: 139, type: 2, app_readme: '1. 修复了打卡定位问题\n2. 优化消息提醒', url: '/files/packages/ludrava-update.apk' } })
    await loginAs(page, service, seed.staff)
    // The clock must be in place before the page loads, or the timers it starts would be real ones
    // that runFor cannot advance.
    await page.clock.install()
    await page.goto('/')
    await expect(page.locator('[data-page="pages/tabbar/index"]')).toBeAttached()
    await page.clock.runFor(2500)
    await expect(page.locator('.app-update .readme')).toHaveText('1. 修复了打卡定位问题\n2. 优化消息提醒')
    if (process.env.LUDRAVA_SHOTS) {
      await page.clock.runFor(500)
      await page.screenshot({ path: test.info().outputPath('update.png') })
    }
    // Ten more seconds pass with the dialog open; the list below must still hold a single request.
    await page.clock.runFor(10000)
    const asked = await service.requests('publicUpdateAPP')
    expect(asked.map(r => r.fields)).toEqual([{ app_ident: 'user' }])

    // The browser cannot install it: the package address opens outside the
    // app, nothing is downloaded into it, and the dialog closes.
    const opened = page.context().waitForEvent('page')
    const fetched = page.context().waitForEvent('request', r => r.url().endsWith('/files/packages/ludrava-update.apk'))
    await page.locator('.app-update .confirm').click()
    expect(await opened).not.toBe(page)
    expect((await fetched).isNavigationRequest()).toBe(true)
    await expect(page.locator('.app-update')).toBeHidden()
    await expect(toast(page, '下载失败')).toHaveCount(0)
  })

  test('the update check waits while another page covers the home, and offers nothing over it', async ({ page, service }) => {
    await service.control('chat', 'version', { data: { force: 1, version: 139, type: 2, app_readme: '新版本', url: '/files/packages/ludrava-update.apk' } })
    await loginAs(page, service, seed.staff)
    await page.clock.install()
    await page.goto('/')
    const entry = frame(page, 'pages/tabbar/index')
    await expect(entry.locator('.staff-home .name')).toHaveText('刘洋')
    await page.clock.runFor(1000)
    await entry.locator('.set').click()
    await expect(frame(page, 'pages/index/setting/setting/index')).toBeVisible()
    // 1000 ms passed on the home and 5000 pass here, well beyond the 2500 ms delay, yet no request
    // may have gone out.
    await page.clock.runFor(5000)
    expect(await service.requests('publicUpdateAPP')).toEqual([])
    await expect(page.locator('.app-update')).toBeHidden()

    await page.goBack()
    await expect(entry).toBeVisible()
    // With the 1000 ms from before the settings page opened, this makes 2600 ms on the home, just
    // past the delay.
    await page.clock.runFor(1600)
    await expect(page.locator('.app-update .readme')).toHaveText('新版本')
    expect(await service.requests('publicUpdateAPP')).toHaveLength(1)
  })
})

test.describe('one look across the app', () => {
  /** Contrast ratio of two computed `rgb(...)` colours. */
  function contrast(a: string, b: string): number {
    const lum = (c: string) => {
      // slice drops an alpha value if there is one. The linear branch covers channels up to 10 (10
      // / 255 is about 0.0392); from 11 on the power curve applies.
      const [r, g, bl] = c.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number).map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
    }
    // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
    // on black gives 1.05 / 0.05 = 21, equal colours give 1.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
    return (hi! + 0.05) / (lo! + 0.05)
  }

  test('the login page lets the user zoom, and its links read clearly on white', async ({ page }) => {
    await page.goto('/')
    const login = frame(page, 'pages/user/login/login-password/index')
    await expect(login.getByText('忘记密码')).toBeVisible()
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/)
    for (const link of ['员工注册', '忘记密码']) {
      const colour = await login.getByText(link).evaluate(el => getComputedStyle(el).color)
      // The link text is passed as the message, so a failure names the link. Against white, a grey
      // of 118 passes with about 4.54 and one of 119 fails with about 4.48.
      expect(contrast(colour, 'rgb(255, 255, 255)'), link).toBeGreaterThanOrEqual(4.5)
    }
  })

  test('Vant\'s primary buttons and the app\'s own blue are one colour, and the platform title bar is as tall as a drawn one', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/pages/index/setting/setting/index')
    const menu = frame(page, 'pages/index/setting/setting/index')
    const drawn = await menu.locator('.ka-nav-bar').evaluate(el => el.getBoundingClientRect().height)
    await menu.getByText('绑定手机号').click()
    const bind = frame(page, 'pages/index/setting/setting/bind-phone')
    await expect(bind.locator('.native-title-bar')).toHaveText('绑定手机号')
    expect(await bind.locator('.native-title-bar').evaluate(el => el.getBoundingClientRect().height)).toBe(drawn)
    const vant = await bind.locator('.van-button--primary').evaluate(el => getComputedStyle(el).backgroundColor)
    const own = await bind.locator('.verify-code').evaluate(el => getComputedStyle(el).color)
    // Both values are computed colours in the same notation, so equal colours are equal strings,
    // even though one is a background and the other a text colour.
    expect(vant).toBe(own)
    expect(contrast(own, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5)
  })
})
