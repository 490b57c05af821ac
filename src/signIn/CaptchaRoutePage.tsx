import { useApp } from '../core/appContext';
import type { PageProps } from '../core/pages';
import { CaptchaPage } from './CaptchaPage';

/** The captcha page as a pushed page: its result object, or none when it is left by back. */
export function CaptchaRoutePage({ close }: PageProps<'Captcha'>) {
  const app = useApp();
  return (
    <CaptchaPage serviceOrigin={app.config.serviceOrigin} onResult={(result) => close(result)} />
  );
}
