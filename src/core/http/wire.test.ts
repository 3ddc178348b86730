/*
 * Checks one table of key names twice: the compiler compares `CamelKey` with each expected name,
 * and the test run does the same for `camelCaseKey`.
 */
import { describe, expect, it } from 'vitest'
import { camelCaseKey } from './camel'
import type { CamelKey } from '@common/wire'

// The type and the conversion the client runs must name every key alike.
const CASES = {
  created_at: 'createdAt',
  expiring7_d: 'expiring7D',
  a__b: 'a_B',
  _private: 'Private',
  trailing_: 'trailing_',
  x_1: 'x_1',
  already: 'already',
  user_id_list: 'userIdList',
} as const satisfies { [K in string]: string }

/**
 * A key the type names differently becomes `false` here, so its `true` in `allTrue` no longer
 * type-checks.
 */
type Checked = { [K in keyof typeof CASES]: CamelKey<K> extends (typeof CASES)[K] ? true : false }
const allTrue: Checked = { created_at: true, expiring7_d: true, a__b: true, _private: true, trailing_: true, x_1: true, already: true, user_id_list: true }

describe('CamelKey', () => {
  it.each(Object.entries(CASES))('%s reads as %s at run time too', (key, camel) => {
    expect(allTrue).toBeTruthy()
    expect(camelCaseKey(key)).toBe(camel)
  })
})
