// The code of the first pages (the entry, the sign-in page, the home tab), in a module of its own: the start fetches it before the page
// registry is in, and the registry uses the same loaders, so a page fetched ahead opens at once.

export const entryPageLoader = () => import('@/app/pages/EntryPage.vue')

export const signInPageLoader = () => import('@/features/auth/pages/LoginPage.vue')

export const homePageLoader = () => import('@/app/pages/DashboardPage.vue')
