/*
 * Wraps its children in a React error boundary. When one of them throws while rendering,
 * getDerivedStateFromError switches the state so that render shows the error page, and
 * componentDidCatch then logs the error with its component stack. Nothing here sets hasError back,
 * so the page stays until the button is used.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { clearStorageAndReload } from '../store/startup';
import styles from './ErrorScreen.module.css';

export interface ErrorScreenProps {
  children: ReactNode;
}

interface ErrorScreenState {
  /**
   * Kept apart from error because any value can be thrown, null included.
   */
  hasError: boolean;
  error: unknown;
}

/** Catches errors raised while drawing the views and replaces the whole page by a way out. */
export class ErrorScreen extends Component<ErrorScreenProps, ErrorScreenState> {
  state: ErrorScreenState = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorScreenState {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('App Error:', error, info.componentStack);
  }

  render() {
    if (!this.state.hasError) return this.props.children;
    const { error } = this.state;
    // A thrown string is shown as it is; an Error with an empty message, or any other value, gets
    // the fixed text.
    const message =
      error instanceof Error && error.message
        ? error.message
        : typeof error === 'string' && error
          ? error
          : '未知错误';
    return (
      <div className={styles.page} role="alert">
        <p className={styles.title}>应用出错了</p>
        <p className={styles.message}>{message}</p>
        <button type="button" className={styles.button} onClick={clearStorageAndReload}>
          清除数据并重启
        </button>
      </div>
    );
  }
}
