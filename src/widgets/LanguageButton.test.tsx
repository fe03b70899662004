import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { AppLanguage } from '../i18n/appLanguage'
import { AuthFrame } from './AuthFrame'

type Stage = 'loading' | 'enterprise' | 'home'

/** Moves the stage on as the app does, under whatever the employee has open. */
const stages: { moveTo: (stage: Stage) => void } = { moveTo: () => {} }

/** The bar before sign-in as a start draws it: the loading frame, then the first page in its place. */
function Stages() {
  const [stage, setStage] = useState<Stage>('loading')
  stages.moveTo = setStage
  return stage === 'home' ? <p>Home</p> : <AuthFrame key={stage} title={stage} />
}

afterEach(async () => {
  await AppLanguage.instance.select('en')
})

describe('LanguageButton', () => {
  it('keeps its menu open when the start draws the bar again, and not once no bar is left', async () => {
    const screen = await render(<Stages />)
    await screen.getByRole('button', { name: 'Language' }).click()
    const items = screen.getByRole('menuitemradio')
    await expect.poll(() => items.elements().length).toBe(3)

    // The stage moves on under the open menu, as a slow start does.
    stages.moveTo('enterprise')
    await expect.element(screen.getByText('enterprise')).toBeVisible()
    expect(items.elements()).toHaveLength(3)
    await screen.getByRole('menuitemradio', { name: 'हिन्दी' }).click()
    await expect.element(screen.getByRole('button', { name: 'भाषा' })).toBeVisible()
    expect(items.elements()).toHaveLength(0)

    // Opened, then the bar goes (signed in): the next bar comes with its menu closed.
    await screen.getByRole('button', { name: 'भाषा' }).click()
    await expect.poll(() => items.elements().length).toBe(3)
    stages.moveTo('home')
    await expect.element(screen.getByText('Home')).toBeVisible()
    stages.moveTo('loading')
    await expect.element(screen.getByRole('button', { name: 'भाषा' })).toBeVisible()
    expect(items.elements()).toHaveLength(0)
  })
})
