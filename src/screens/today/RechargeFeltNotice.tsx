/*
 * Asks how one recharge felt and passes the chosen feeling to the store under that recharge
 * event's id. When the question runs out, the store's handler for ignored asks is called instead.
 */
import {
  FELT_ASK_MS,
  RECHARGE_FEELING_LABEL,
  RECHARGE_FEELINGS,
  RECHARGE_QUESTION,
  type RechargeFeeling,
} from '../../model';
import type { FeltAsk } from '../../store/types';
import { useAppStore } from '../../store/useAppStore';
import { FeltNotice } from './FeltNotice';

/**
 * Built once at load, in the order of RECHARGE_FEELINGS, so renders share one array.
 */
const ANSWERS = RECHARGE_FEELINGS.map((key) => ({ key, label: RECHARGE_FEELING_LABEL[key] }));

/** "充完感觉如何？" after a recharge; the answer is kept on it and changes no load. */
export function RechargeFeltNotice({ ask }: { ask: Extract<FeltAsk, { kind: 'recharge' }> }) {
  const rateRecharge = useAppStore((state) => state.rateRecharge);
  const feltAskIgnored = useAppStore((state) => state.feltAskIgnored);
  return (
    <FeltNotice<RechargeFeeling>
      question={{
        text: RECHARGE_QUESTION,
        answers: ANSWERS,
        onAnswer: (feeling) => rateRecharge(ask.eventId, feeling),
      }}
      durationMs={FELT_ASK_MS}
      onExpire={feltAskIgnored}
    />
  );
}
