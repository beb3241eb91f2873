import { story } from '../harness';

export default [
  story('The web build opens and shows a screen', async ({ page, open }) => {
    await open('/');
    await page.getByText('Tallora').first().waitFor({ timeout: 20000 });
  }),
];
