import { readText } from '../lib/json';
import type { UpdateGate } from './updateGate';

const BYTES_PER_MB = 1_048_576;

export interface GateDisplay {
  title: string;
  text: string;
  /** Null when there are no notes. */
  notes: string | null;
  /** 0 … 1 while the progress bar shows, else null. */
  progress: number | null;
  progressText: string | null;
  errorMessage: string | null;
  buttonLabel: string;
  buttonDisabled: boolean;
}

/** "安装包 23.5 MB。" for a size in whole bytes; nothing for any other value. */
export function sizeText(size: unknown): string {
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return '';
  return `安装包 ${(size / BYTES_PER_MB).toFixed(1)} MB。`;
}

export function buttonLabel(busy: boolean, ready: boolean): string {
  if (busy) return ready ? '正在打开安装…' : '下载中…';
  return ready ? '安装' : '立即更新';
}

/** What the gate page draws for the model's state now. */
export function gateDisplay(gate: UpdateGate): GateDisplay {
  const ready = gate.downloadedPath !== null;
  const progress = gate.progress !== null && !ready ? gate.progress : null;
  const notes = readText(gate.release, 'notes', '');
  return {
    title: `需要更新到 ${gate.releaseVersion}`,
    text: `新版本修复了问题、加强了安全，更新后才能继续使用。${sizeText(gate.release.size)}`,
    notes: notes === '' ? null : notes,
    progress,
    progressText: progress === null ? null : `正在下载 ${Math.round(progress * 100)}%`,
    errorMessage: gate.errorMessage,
    buttonLabel: buttonLabel(gate.busy, ready),
    buttonDisabled: gate.busy,
  };
}
