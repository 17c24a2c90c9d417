import { Placeholder } from '../public/placeholder';

/** The home screen with the course list; its content arrives with the course list. */
export function Home() {
  return <Placeholder name="Home" testID="home" />;
}
