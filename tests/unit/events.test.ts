/*
 * Checks the delivery rules of the application's event hub: removal by handler identity, calls in
 * order of registration, and a listener list that stays stable during a delivery. The hub is one
 * shared object, so each test takes its own handlers off again to keep them from hearing later
 * tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/services/events'

describe('app-wide events', () => {
  it('removes exactly the handler that was added; other hearers keep hearing', () => {
    const chat = vi.fn()
    const centre = vi.fn()
    appEvents.on('receiveMsg', chat)
    appEvents.on('receiveMsg', centre)
    appEvents.off('receiveMsg', chat)
    // Removing a handler that was never added changes nothing.
    appEvents.off('receiveMsg', () => {})
    const msg = { magid: 1, user_id: 'user-2', type: 0, content: 'hi', nickname: 'n', head_img: '' }
    appEvents.emit('receiveMsg', msg)
    expect(chat).not.toHaveBeenCalled()
    expect(centre).toHaveBeenCalledWith(msg)
    appEvents.off('receiveMsg', centre)
  })

  // The first handler throws on purpose. Both names in the list prove that the error was
  // contained, and the console is silenced because the failure is expected.
  it('calls hearers in turn and a failing one does not stop the rest', () => {
    const order: string[] = []
    const first = () => {
      order.push('first')
      throw new Error('boom')
    }
    const second = () => order.push('second')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    appEvents.on('punchSuccess', first)
    appEvents.on('punchSuccess', second)
    appEvents.emit('punchSuccess')
    expect(order).toEqual(['first', 'second'])
    appEvents.off('punchSuccess', first)
    appEvents.off('punchSuccess', second)
    expect(appEvents.listenerCount('punchSuccess')).toBe(0)
  })

  it('a hearer removed while an event is being delivered still hears that one event', () => {
    const late = vi.fn()
    const remover = () => appEvents.off('listRefresh', late)
    // The remover must be registered first. In the first emit it takes the other handler off
    // before its turn, yet that one is still called; the second emit no longer reaches it, so the
    // count stays at 1.
    appEvents.on('listRefresh', remover)
    appEvents.on('listRefresh', late)
    appEvents.emit('listRefresh')
    appEvents.emit('listRefresh')
    expect(late).toHaveBeenCalledTimes(1)
    appEvents.off('listRefresh', remover)
  })
})
