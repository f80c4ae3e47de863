/*
 * Mounts TaskList under a frozen clock and checks what a task card shows and where it leads in its
 * four variants: hall, mine, approval and company. A task builder supplies a full record, a mount
 * helper passes it in together with a spy for the jump handler, and the tests read the rendered
 * text or click. The expected relative times hold only against the fixed moment set before each
 * test, so the dates in the builder and that moment have to change together.
 */
import type { TaskCardVariant, TaskRecord } from '@/components/task-card/task'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TASK_STATUS_TABS, taskStatusLabel } from '@/components/task-card/task'
import TaskList from '@/components/task-card/TaskList.vue'

/**
 * Months count from 0, so 4 is May: noon on 10 May 2026, local time, the same day as the record's
 * create_time and finish_time.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime()

/**
 * The extra fields are spread last, so they replace the defaults, and an explicit undefined blanks
 * a field as well.
 */
function task(status: number, extra: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 7,
    name: '商场门口发放传单',
    type_name: '地推',
    description: '按要求完成',
    status,
    create_time: '2026-05-10 09:00:00',
    ends_time: '2026-05-12 14:05:00',
    finish_time: '2026-05-10 11:00:00',
    settlement_time: '2026-05-08 12:00:00',
    ...extra,
  }
}

/**
 * The spy returns the data-url of the element that handled the click, which lets tests check the
 * target address with toHaveReturnedWith. It must be read inside the handler, because
 * currentTarget is cleared once dispatch ends.
 */
function mountCard(item: TaskRecord, variant: TaskCardVariant, isShowReceive?: number | string) {
  const handleJump = vi.fn((e: Event) => (e.currentTarget as HTMLElement).dataset.url)
  const wrapper = mount(TaskList, {
    props: { item, variant, isShowReceive },
    global: { config: { globalProperties: { handleJump } as never } },
  })
  return { wrapper, handleJump, bottom: () => wrapper.get('.bottom').text() }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('task status labels', () => {
  it('lists the tabs in the order 1, 2, -1, 3, 4', () => {
    expect(TASK_STATUS_TABS.map(t => [t.status, t.name])).toEqual([[1, '待提交'], [2, '审核中'], [-1, '已拒绝'], [3, '待结算'], [4, '已结算']])
  })

  // The wording differs from the tabs for -1 (被拒绝 here, 已拒绝 there). A status in text form gets the
  // same label as its number, and 0 has none.
  it.each([[1, '待提交'], [2, '审核中'], [-1, '被拒绝'], [3, '待结算'], [4, '已结算'], [0, ''], ['2', '审核中']])('labels status %s on cards as "%s"', (status, label) => {
    expect(taskStatusLabel(status)).toBe(label)
  })
})

describe('hall card', () => {
  it.each([
    [0, 1, true],
    [0, '1', true],
    [0, 0, false],
    [0, '0', false],
    [1, 1, false],
  ])('with status %s and flag %s shows the accept button: %s', (status, flag, shown) => {
    const { wrapper, bottom } = mountCard(task(status), 'hall', flag)
    expect(wrapper.find('.receive').exists()).toBe(shown)
    expect(bottom()).toContain('2026-05-10 09:00:00')
  })

  // The click must emit one receiveTask event with the single argument 7 and must not also reach
  // the card's jump handler.
  it('sends its task id from the accept button without opening the detail', async () => {
    const { wrapper, handleJump } = mountCard(task(0), 'hall', 1)
    await wrapper.get('.receive').trigger('click')
    expect(wrapper.emitted('receiveTask')).toEqual([[7]])
    expect(handleJump).not.toHaveBeenCalled()
  })

  it('opens the hall detail with the id and the flag', async () => {
    const { wrapper, handleJump } = mountCard(task(0), 'hall', '1')
    await wrapper.get('.task-card').trigger('click')
    expect(handleJump).toHaveReturnedWith('/pages/user/taskModal/taskDetail?id=7&isShowReceive=1')
  })

  it('shows missing fields as empty text', () => {
    // The record is written out instead of built with task(), whose defaults would fill the very
    // gaps this test needs.
    const { wrapper } = mountCard({ id: 3, status: 0 }, 'hall', 0)
    expect(wrapper.get('.name').text()).toBe('')
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/)
  })
})

describe('my-task card', () => {
  // Each status reads another date: 1 counts from noon on 10 May to ends_time, 12 May 14:05,
  // giving 2 days 02:05; 2 and 3 measure from finish_time at 11:00, one hour back; 4 from
  // settlement_time, two days back.
  it.each([
    [1, '剩余时间:2天02小时05分钟', '待提交', 'orange'],
    [2, '任务提交时间：1小时前', '审核中', 'yellow'],
    [3, '任务提交时间：1小时前', '待结算', 'cyan'],
    [4, '完成时间：2天前', '已结算', 'black'],
    [-1, '', '被拒绝', 'red'],
  ])('for status %s shows "%s" and the label %s in %s', (status, left, label, tone) => {
    const { wrapper } = mountCard(task(status), 'mine')
    expect(wrapper.get('.left').text()).toBe(left)
    expect(wrapper.get('.label').text()).toBe(label)
    expect(wrapper.get('.label').classes()).toContain(tone)
  })

  it('opens the my-task detail', async () => {
    const { wrapper, handleJump } = mountCard(task(2), 'mine')
    await wrapper.get('.task-card').trigger('click')
    expect(handleJump).toHaveReturnedWith('/pages/user/myTask/taskDetail?id=7')
  })
})

describe('approval card', () => {
  // Unlike the my-task card, status 2 here takes settlement_time, so it reads two days and not one
  // hour.
  it.each([
    [1, '剩余时间:2天02小时05分钟'],
    [2, '完成时间：2天前'],
    [4, '完成时间：2天前'],
  ])('for status %s shows "%s" and the publish time', (status, left) => {
    const { wrapper } = mountCard(task(status), 'approval')
    expect(wrapper.get('.left').text()).toBe(left)
    expect(wrapper.get('.right').text()).toBe('3小时前 发布')
    expect(wrapper.find('.label').exists()).toBe(false)
  })

  it('keeps its label without a settlement time', () => {
    const { wrapper } = mountCard(task(3, { settlement_time: '' }), 'approval')
    expect(wrapper.get('.left').text()).toBe('完成时间：')
  })

  it('opens the review detail', async () => {
    const { wrapper, handleJump } = mountCard(task(2), 'approval')
    await wrapper.get('.task-card').trigger('click')
    expect(handleJump).toHaveReturnedWith('/pages/user/taskManage/taskDetail?id=7')
  })
})

describe('company card', () => {
  it('shows the publish time and opens the company detail', async () => {
    const { wrapper, handleJump, bottom } = mountCard(task(2), 'company')
    expect(bottom()).toBe('2026-05-10 09:00:00发布')
    await wrapper.get('.task-card').trigger('click')
    expect(handleJump).toHaveReturnedWith('/pages/company/message/task/taskDetail?id=7')
  })

  it('shows only "发布" without a publish time', () => {
    expect(mountCard(task(0, { create_time: undefined }), 'company').bottom()).toBe('发布')
  })
})
