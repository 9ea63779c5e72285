import type { TradingStatusInfo } from '../../../data/trading_status_info';

/** The status chip of an exchange: the status table's title on its colour pair. */
export function TradingStatusTag({ info, fontSize = 12 }: { info: TradingStatusInfo; fontSize?: number }) {
  return (
    <span
      data-status-tag=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '2px 8px',
        borderRadius: 6,
        background: info.backgroundColor,
        color: info.textColor,
        fontSize,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        lineHeight: 1.4,
      }}
    >
      {info.title}
    </span>
  );
}
