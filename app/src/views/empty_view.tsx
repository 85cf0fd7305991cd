import type { CSSProperties } from 'react';
import emptyList from '../assets/images/ic_empty_list_not_found.svg';
import { useS } from '../generated/l10n_scope';

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};

const picture: CSSProperties = { marginTop: 32 };

// The large title of the theme.
const title: CSSProperties = { margin: '0 0 8px', fontSize: 22, lineHeight: '28px', fontWeight: 400 };

/** Stands in for a list that has nothing to show. */
export function EmptyView() {
  const s = useS();
  return (
    <div style={column}>
      <img src={emptyList} alt="" width={140} height={140} style={picture} />
      <h2 style={title}>{s.Empty}</h2>
    </div>
  );
}
