export { AuthScreen as default } from '@/account/sign-in/auth-screen';
