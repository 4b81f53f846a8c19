// The screens of signing in past the first one, in one chunk of their own: the sign-in screen
// shows without them.
export { RegisterPage } from '#features/auth/presentation/pages/register-page.tsx';
export { ForgotPasswordPage } from '#features/auth/presentation/pages/forgot-password-page.tsx';
export { ResetPasswordPage } from '#features/auth/presentation/pages/reset-password-page.tsx';
