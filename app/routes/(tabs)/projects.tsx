export { ProjectsScreen as default } from '@/library/projects-screen';
