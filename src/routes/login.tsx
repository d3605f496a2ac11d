export { LoginScreen as default } from '@/login/login-screen';
