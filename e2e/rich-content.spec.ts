import { expect, test } from '@playwright/test'
import { topPage } from './support/session'

test('the privacy policy sheet shows its sections and draws its diagram as SVG', async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/features/auth/pages/login')
  await topPage(page).getByRole('button', { name: '隐私政策' }).click()
  await expect(page.getByRole('heading', { name: '一、收集的信息' })).toBeVisible()
  // the diagram engine loads on first use and its drawing is mounted as an SVG
  const svg = page.locator('svg.html-mermaid-dom__svg')
  await expect(svg).toBeVisible({ timeout: 20_000 })
  await expect(svg).toHaveAttribute('aria-roledescription', /flowchart/)
  await expect(svg).toContainText('Quorvel 服务器')
})
