import { expect, test } from "@playwright/test";

test("la app arranca con su título", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Autolibro");
});
