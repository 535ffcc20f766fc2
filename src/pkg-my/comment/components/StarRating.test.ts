/*
 * Mounts the rating at size 13 and checks its role, its label and the inline sizes that decide how
 * much of the row is filled.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarRating from './StarRating.vue'

describe('the star rating', () => {
  // 13 px stars 2 px apart: a whole star takes 15 px of the strip, a half one 6.5 px.
  it.each([
    { value: 4.5, fill: '66.5px' },
    { value: 4, fill: '60px' },
    { value: 5, fill: '75px' },
    { value: 0.5, fill: '6.5px' },
    { value: 0, fill: '0px' },
  ])('of $value is one picture whose full stars end at $fill of the row', ({ value, fill }) => {
    const wrapper = mount(StarRating, { props: { value, size: 13 } })
    const el = wrapper.element as HTMLElement
    expect(wrapper.findAll('*')).toHaveLength(1)
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual(['img', `评分${value}星`])
    // The row is 5 × 13 + 4 × 2 = 73 px wide; 4.5 stars fill 4 × 15 + 6.5 = 66.5 px.
    expect([el.style.width, el.style.getPropertyValue('--star-fill')]).toEqual(['73px', fill])
  })
})
