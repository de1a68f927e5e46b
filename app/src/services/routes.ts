// Route names of the app's route table, for code that opens a screen by name.
export const Routes = {
  main: '/main',
  login: '/auth/student/login',
  database: '/database',
  content: '/content',
  downloads: '/downloads',
  favourite: '/favourite',
  student: '/student',
  category: '/category',
  resource: '/resource',
  userTest: '/user_test',
  package: '/package',
  manualTransfer: '/manual-transfer',
} as const;
