/*
 * Checks the plain functions behind the clock-in screen, the date picker, the attendance bars and
 * the contract links, without mounting anything. Most cases are tables whose last columns hold the
 * expected result, and many repeat a code as number and as text because both forms must be read
 * alike. The tests share no data between groups; only the group on the shown day changes the
 * process time zone, for its own duration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText, isBeforeEntry, pickerBounds } from '@/components/ka-date-picker/date-text'
import { styleFilter } from '@/pages/company/attendance-management/parts/bar-fill'
import { buttonFace, clockRecordWord, clockText, clockWord, countDown, needsEarlyConfirm, positionLabel, punchStatusOf, reClockLabel, reClockStatusText } from '@/pages/user/clockModal/parts/clock-state'
import { contractAddress } from '@/pages/user/clockModal/parts/contract-link'
import { toGcj02 } from '@/services/gcj02'

describe('position conversion', () => {
  it('turns a WGS-84 position into the GCJ-02 one the service expects', () => {
    // Tiananmen: a published pair of the two systems.
    const p = toGcj02({ longitude: 116.391305, latitude: 39.907475 })
    // Five digits allow an error below 0.000005 degrees, about half a metre, while the shift
    // itself is about 0.006 degrees of longitude.
    expect(p.longitude).toBeCloseTo(116.397546, 5)
    expect(p.latitude).toBeCloseTo(39.908876, 5)
  })
})

describe('the clock button', () => {
  // Columns are the case, the service's fields, the previous state and the expected state. A
  // present clock_type decides first, by range: 1 inside, 2 outside. Otherwise clock_state gives 4
  // for missed or 5 for clocked. Null and empty values decide nothing, so clock_type 1 with an
  // empty range code and previous state 4 stays 4.
  it.each([
    ['a due clock inside the range', { clock_type: 1, distance_state: 1 }, 0, 1],
    ['a due clock given as text', { clock_type: '3', distance_state: '1' }, 0, 1],
    ['a due clock outside the range', { clock_type: 1, distance_state: 0 }, 0, 2],
    ['clock type 0 still counts as present', { clock_type: 0, distance_state: '0' }, 5, 2],
    ['a missed day', { clock_state: 0 }, 0, 4],
    ['a missed day given as text', { clock_state: '0', distance_state: 1 }, 1, 4],
    ['a clocked day', { clock_state: 1 }, 0, 5],
    ['a due clock wins over the day result', { clock_type: 2, distance_state: 1, clock_state: 0 }, 0, 1],
    ['neither field keeps the previous state', { distance_state: 1 }, 4, 4],
    ['nothing at all keeps the opening state', {}, 0, 0],
    ['null is not present', { clock_type: null, distance_state: 1, clock_state: null }, 5, 5],
    ['an empty range code is neither inside nor outside', { clock_type: 1, distance_state: '' }, 4, 4],
    ['an empty day result is neither missed nor clocked', { clock_state: '' }, 1, 1],
  ] as const)('%s', (_case, info, previous, expected) => {
    expect(punchStatusOf(info, previous)).toBe(expected)
  })

  // States 1 and 2 share a caption, so the face colour alone tells a clock inside the range from
  // one outside it.
  it.each([
    [0, '打卡', 'blue'],
    [1, '打卡', 'blue'],
    [2, '打卡', 'grey'],
    [4, '当日未打卡', 'red'],
    [5, '当日已打卡', 'grey'],
  ] as const)('state %i reads "%s" on a %s face', (status, caption, face) => {
    expect(buttonFace(status)).toEqual({ caption, face })
  })

  // Odd types start work and even ones end it, but 0, empty and missing give no word at all.
  it.each([[1, '上班'], ['3', '上班'], [2, '下班'], ['4', '下班'], [0, ''], [undefined, ''], ['', '']])('clock type %s is worded "%s"', (type, word) => {
    expect(clockWord(type)).toBe(word)
  })
})

describe('time of day', () => {
  // Strings without a zone are parsed as local time, so these cases hold in whatever zone the
  // tests run. The hour is not padded.
  it.each([
    ['2026-03-01T09:05:07', '9:05:07'],
    ['2026-03-01T00:00:00', '0:00:00'],
    ['2026-03-01T23:59:59', '23:59:59'],
  ])('at %s the clock reads %s', (at, text) => {
    expect(clockText(new Date(at))).toBe(text)
  })

  // For example, 9:05:07 is 9 × 3600 + 5 × 60 + 7 = 32707. Missing seconds count as zero, and
  // unreadable text gives NaN, which toBe matches.
  it.each([
    ['17:30:00', 63000],
    ['9:05:07', 32707],
    ['0:00:00', 0],
    ['17:30', 63000],
    ['', Number.NaN],
    ['ab:cd:ef', Number.NaN],
  ])('%s is second %d of the day', (text, seconds) => {
    expect(countDown(text)).toBe(seconds)
  })

  // Only types 2 and 4 can ask, and only strictly before the due time: 17:29:59 asks, 17:30:00
  // does not. An empty due time does not ask.
  it.each([
    [2, '17:30:00', '17:29:59', true],
    [2, '17:30:00', '17:30:00', false],
    [4, '17:30:00', '17:30:01', false],
    // As text "9:00:00" sorts after "17:30:00"; as seconds it is earlier.
    [4, '17:30:00', '9:00:00', true],
    [4, '9:00:00', '10:00:00', false],
    ['4', '18:00:00', '8:15:00', true],
    [1, '09:00:00', '8:00:00', false],
    [3, '13:30:00', '13:00:00', false],
    [2, '', '8:00:00', false],
  ])('clock type %s due at %s, tapped at %s: asks first = %s', (type, due, now, asks) => {
    expect(needsEarlyConfirm(type, due, now)).toBe(asks)
  })
})

describe('the shown day', () => {
  const tz = process.env.TZ
  beforeAll(() => {
    // The expected days are those of UTC+8, and local date getters follow the process zone, so it
    // is fixed before the test bodies build their dates.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = tz
  })

  // 16:00 UTC is midnight in UTC+8, so the day changes there, one second after the second case.
  it.each([
    ['2021-05-06T16:00:00Z', '2021-05-07'],
    ['2021-05-06T15:59:59Z', '2021-05-06'],
    ['2021-12-31T16:30:00Z', '2022-01-01'],
  ])('at %s it is %s in UTC+8', (at, day) => {
    expect(dateText(new Date(at))).toBe(day)
  })

  // Only the day of joining counts, not its hour: joining at 08:30 still allows that same day. A
  // missing or unreadable joining date refuses nothing.
  it.each([
    ['2021-03-10', '2021-03-09', true],
    ['2021-03-10', '2021-03-10', false],
    ['2021-03-10', '2021-03-11', false],
    ['2021-03-10 08:30:00', '2021-03-10', false],
    ['2021-03-10 00:10:00', '2021-03-09', true],
    ['', '2017-01-01', false],
    [null, '2017-01-01', false],
    ['not a date', '2017-01-01', false],
  ])('joined %s, choosing %s is refused = %s', (entry, chosen, refused) => {
    expect(isBeforeEntry(entry, chosen)).toBe(refused)
  })

  it('offers days from 2017 up to today, never after', () => {
    // 16:30 UTC on the 6th is 00:30 on the 7th in UTC+8, hence the later maximum.
    const { minDate, maxDate } = pickerBounds(2017, 2029, new Date('2021-05-06T16:30:00Z'))
    expect(dateText(minDate)).toBe('2017-01-01')
    expect(dateText(maxDate)).toBe('2021-05-07')
  })

  it('stops at the last year once today is past it', () => {
    expect(dateText(pickerBounds(2017, 2029, new Date('2031-02-01T00:00:00Z')).maxDate)).toBe('2029-12-31')
  })
})

describe('record texts', () => {
  it.each([['1', '上午上班'], ['2', '上午下班'], ['3', '下午上班'], ['4', '下午下班'], ['5', '上/下班'], [undefined, '上/下班']])('re-clock of clock %s reads %s', (type, label) => {
    expect(reClockLabel(type)).toBe(label)
  })

  // A missing or unknown state reads as waiting, never as passed or refused.
  it.each([['0', '补卡申请等待审核'], ['1', '补卡申请已经通过！'], ['2', '补卡申请被拒绝'], [undefined, '补卡申请等待审核'], ['9', '补卡申请等待审核']])('audit state %s reads %s', (status, text) => {
    expect(reClockStatusText(status)).toBe(text)
  })

  // Unlike the button's wording above, type 0 and a missing type fall back to the start-of-work
  // word here.
  it.each([[1, '上班'], [3, '上班'], [2, '下班'], [4, '下班'], [0, '上班'], [undefined, '上班']])('a clock record of type %s reads %s', (type, word) => {
    expect(clockRecordWord(type)).toBe(word)
  })

  it.each([[1, '子公司领导'], ['2', '部门领导'], [3, '小组负责人'], [4, '普通员工'], [5, ''], [undefined, '']])('position %s is labelled "%s"', (position, label) => {
    expect(positionLabel(position)).toBe(label)
  })
})

describe('attendance bars', () => {
  // The share is kept within 0 to 100: 30 of 40 gives 75, while 50 of 40 would be 125 and is cut
  // to 100. A positive count over a zero total fills the bar; unreadable or negative counts leave
  // it empty.
  it.each([
    [30, 40, 75],
    [0, 40, 0],
    ['0', '', 0],
    [3, 0, 100],
    [50, 40, 100],
    [-2, 40, 0],
    ['abc', 40, 0],
  ])('count %s of %s fills %s per cent', (count, total, fill) => {
    expect(styleFilter(count, total)).toBe(fill)
  })
})

describe('contract addresses', () => {
  const base = 'http://127.0.0.1:8080'
  // An https address passes unchanged and a rooted path is joined to the base. The other schemes
  // listed, like an empty or missing value, give undefined instead of an address.
  it.each([
    ['https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
    ['/files/contracts/a.html', 'http://127.0.0.1:8080/files/contracts/a.html'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s opens as %s', (file, address) => {
    expect(contractAddress(file, base)).toBe(address)
  })
})
