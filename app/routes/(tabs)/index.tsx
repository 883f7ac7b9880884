export { HomeScreen as default } from '@/library/home-screen';
