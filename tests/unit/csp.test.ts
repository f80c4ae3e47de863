/*
 * Checks how the content security policy is put together from build settings and read back out of
 * a built page. Most tests build a policy and compare whole directives, so an extra source fails
 * as surely as a missing one. The rest test the conversion of an address into a source, refusals
 * included.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, hostSource, policyOfHtml } from '../../build/csp'

/**
 * The space after the name keeps a longer directive name with the same beginning from matching. A
 * directive that is absent yields undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find(d => d.startsWith(`${name} `))

describe('page policy', () => {
  it('lets the page reach only its own origin and the service it was built for, over HTTP and its socket', () => {
    const policy = contentSecurityPolicy({ baseUrl: 'https://api.ludrava.cn/' })
    expect(directive(policy, 'script-src')).toBe('script-src \'self\'')
    expect(directive(policy, 'connect-src')).toBe('connect-src \'self\' https://api.ludrava.cn wss://api.ludrava.cn')
    expect(directive(policy, 'img-src')).toBe('img-src \'self\' data: blob: https://api.ludrava.cn')
    expect(directive(policy, 'object-src')).toBe('object-src \'none\'')
    expect(policy).not.toMatch(/ (?:https?|wss?):(?: |;|$)/)
  })

  it('adds the map tile host to the pictures only when the build has one', () => {
    expect(directive(contentSecurityPolicy({ baseUrl: 'http://127.0.0.1:8080' }), 'img-src')).toBe('img-src \'self\' data: blob: http://127.0.0.1:8080')
    // The {s} placeholder becomes the wildcard *, and the tile host joins img-src while
    // connect-src stays as it was.
    const withTiles = contentSecurityPolicy({ baseUrl: 'http://127.0.0.1:8080', mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' })
    expect(directive(withTiles, 'img-src')).toBe('img-src \'self\' data: blob: http://127.0.0.1:8080 https://*.tiles.example.org')
    expect(directive(withTiles, 'connect-src')).toBe('connect-src \'self\' http://127.0.0.1:8080 ws://127.0.0.1:8080')
  })

  it('lets the page reach a map web service of its own address', () => {
    const policy = contentSecurityPolicy({ baseUrl: 'http://127.0.0.1:8080', mapServiceUrl: 'https://maps.example.org/v3' })
    expect(directive(policy, 'connect-src')).toBe('connect-src \'self\' http://127.0.0.1:8080 ws://127.0.0.1:8080 https://maps.example.org')
  })

  it('adds the emoji host only when the emoji pictures come from another address', () => {
    // A path without a host belongs to the page's own origin, which 'self' covers, so it adds no
    // source.
    const img = (emojiBaseUrl: string) => directive(contentSecurityPolicy({ baseUrl: 'http://127.0.0.1:8080', emojiBaseUrl }), 'img-src')
    expect(img('/statis/images/emoji/')).toBe('img-src \'self\' data: blob: http://127.0.0.1:8080')
    expect(img('https://cdn.ludrava.cn/emoji/')).toBe('img-src \'self\' data: blob: http://127.0.0.1:8080 https://cdn.ludrava.cn')
  })

  // Host names are lower-cased, a port is kept and the path is dropped.
  it.each([
    ['https://Tiles.Example.org:8443/{z}/{x}/{y}.png', 'https://tiles.example.org:8443'],
    ['https://{s}.example.org/a', 'https://*.example.org'],
  ])('takes the host of %s', (address, source) => {
    expect(hostSource(address)).toBe(source)
  })

  // Refused are schemes other than HTTP(S), a placeholder that is not the leftmost label, where
  // CSP allows no wildcard, and a quote that would end the attribute holding the policy.
  it.each(['javascript:alert(1)', 'https://tiles.{s}.example.org/x', 'https://a.org" onload="x', 'ftp://files.example.org'])('refuses %s as a source', (address) => {
    expect(() => hostSource(address)).toThrow()
  })

  it('reads back the policy a built page carries', () => {
    const policy = contentSecurityPolicy({ baseUrl: 'http://127.0.0.1:8080' })
    expect(policyOfHtml(`<head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`)).toBe(policy)
    expect(policyOfHtml('<head><meta charset="UTF-8" /></head>')).toBeUndefined()
  })
})
