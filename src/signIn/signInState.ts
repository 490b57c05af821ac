import { asJsonMap, hasValue, jsonText, readText, readTrue, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { accessTokenOf, MALFORMED_ANSWER_TEXT, type ApiClient } from '../net/apiClient';
import { ApiError, isApiError } from '../net/apiError';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const BAD_EMAIL_TEXT = '请输入正确的邮箱';
export const EMPTY_PASSWORD_TEXT = '请输入密码';
export const CAPTCHA_NOT_DONE_TEXT = '没有完成人机验证';

export interface SignInDeps {
  api: ApiClient;
  /** Shows the captcha page; its result object, or null when it was left by back. */
  openCaptcha: () => Promise<JsonMap | null>;
  enterSignedIn: () => void;
  dismissKeyboard?: () => void;
}

/** What the captcha step decided: send this answer (or none), or stop with a text. */
type CaptchaOutcome = { kind: 'send'; answer: JsonMap | null } | { kind: 'stop'; text: string };

/** The sign-in screen's model. */
export class SignInState extends Observable {
  private emailText = '';
  private passwordText = '';
  private error: string | null = null;
  /** One at a time: "登录" is disabled while a sign-in runs; a second tap does nothing. */
  private running = false;
  private shown = false;
  /** Independent: the early read and the sign-in's own read both keep an answer (the same one). */
  private options: JsonMap | null = null;

  constructor(
    private readonly deps: SignInDeps,
    private readonly initialMessage: string | null,
  ) {
    super();
  }

  get email(): string {
    return this.emailText;
  }

  get password(): string {
    return this.passwordText;
  }

  get errorText(): string | null {
    return this.error;
  }

  get busy(): boolean {
    return this.running;
  }

  get passwordShown(): boolean {
    return this.shown;
  }

  get authOptions(): JsonMap | null {
    return this.options;
  }

  open(): void {
    this.error = this.initialMessage;
    this.notify();
    // Early, so the sign-in itself usually need not wait for it; a failure is retried then.
    this.deps.api.requestWithoutToken('GET', '/api/auth/options').then(
      (answer) => {
        const options = asJsonMap(answer);
        if (options === null || this.disposed) return;
        this.options = options;
        this.notify();
      },
      () => undefined,
    );
  }

  setEmail = (text: string): void => {
    this.emailText = text;
    this.notify();
  };

  setPassword = (text: string): void => {
    this.passwordText = text;
    this.notify();
  };

  togglePasswordShown = (): void => {
    this.shown = !this.shown;
    this.notify();
  };

  signIn = async (): Promise<void> => {
    if (this.running) return;
    this.deps.dismissKeyboard?.();
    this.error = null;
    const email = this.emailText.trim();
    const password = this.passwordText;
    if (!EMAIL_PATTERN.test(email)) return this.fail(BAD_EMAIL_TEXT);
    if (password === '') return this.fail(EMPTY_PASSWORD_TEXT);

    this.running = true;
    this.notify();
    try {
      await this.run(email, password);
    } catch (error) {
      // Anything but an ApiError is a programming fault and is left to surface.
      if (!isApiError(error)) throw error;
      this.fail(error.message);
    } finally {
      if (!this.disposed) {
        this.running = false;
        this.notify();
      }
    }
  };

  private async run(email: string, password: string): Promise<void> {
    if (this.options === null) {
      const answer = await this.deps.api.requestWithoutToken('GET', '/api/auth/options');
      if (this.disposed) return;
      this.options = asJsonMap(answer);
    }
    const captcha = await this.captchaStep();
    if (this.disposed) return;
    if (captcha.kind === 'stop') return this.fail(captcha.text);

    const body: JsonMap = { email, password };
    if (captcha.answer !== null) body.captcha = captcha.answer;
    const answer = await this.deps.api.requestWithoutToken('POST', '/api/auth/login', { body });
    if (this.disposed) return;
    // Without an access token there is no session to open, and the stored one stays.
    const access = accessTokenOf(answer);
    if (access === null) throw new ApiError(MALFORMED_ANSWER_TEXT, '');
    await this.deps.api.storeTokens(access, readText(answer, 'refresh_token', null));
    if (this.disposed) return;
    this.passwordText = '';
    this.notify();
    this.deps.enterSignedIn();
  }

  private async captchaStep(): Promise<CaptchaOutcome> {
    // Options that could not be read still ask for the page: the service decides there.
    if (this.options !== null && !hasValue(this.options, 'captcha')) {
      return { kind: 'send', answer: null };
    }
    const result = await this.deps.openCaptcha();
    if (result === null || readTrue(result, 'closed')) {
      return { kind: 'stop', text: CAPTCHA_NOT_DONE_TEXT };
    }
    if (readTrue(result, 'disabled')) return { kind: 'send', answer: null };
    const error = result.error;
    if (error !== undefined && error !== null) {
      // Too deep to be read as text: still a failure of the page, shown as the cancel text.
      return { kind: 'stop', text: jsonText(error) ?? CAPTCHA_NOT_DONE_TEXT };
    }
    return { kind: 'send', answer: result };
  }

  private fail(text: string): void {
    if (this.disposed) return;
    this.error = text;
    this.notify();
  }
}
