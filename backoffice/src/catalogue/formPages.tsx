import type { ComponentType } from 'react';
import { Create, Edit, HttpError, useNotify, useRefresh } from 'react-admin';

/**
 * The add and change pages of a catalogue record, around one form: a new record goes back to the
 * list, and a change is kept only once the service has taken it (its picture may be refused).
 */
export function formPages(
  Form: ComponentType<{ creating: boolean }>,
  /** For a list that filters and pages: the column a new row sorts first by, newest first. */
  { newestBy }: { newestBy?: string } = {},
) {
  // A new record goes back to the list; a filtered or paged one starts again from its first page
  // without filters, newest first, where the record just added is sure to be seen.
  const redirect = newestBy
    ? (resource?: string) =>
        `${resource ?? ''}?${new URLSearchParams({
          filter: '{}',
          sort: newestBy,
          order: 'DESC',
          page: '1',
        }).toString()}`
    : 'list';
  function CreatePage() {
    return (
      <Create redirect={redirect}>
        <Form creating />
      </Create>
    );
  }
  function EditPage() {
    const notify = useNotify();
    const refresh = useRefresh();
    const onError = (e: unknown) => {
      notify(e instanceof Error ? e.message : String(e), { type: 'error' });
      // The record changed under the form (a stock moved by orders): show it as it is now.
      if (e instanceof HttpError && e.status === 409) refresh();
    };
    return (
      <Edit mutationMode="pessimistic" mutationOptions={{ onError }}>
        <Form creating={false} />
      </Edit>
    );
  }
  return { CreatePage, EditPage };
}
