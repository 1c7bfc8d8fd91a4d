import type { ComponentType } from 'react';
import { Create, Edit } from 'react-admin';

/**
 * The add and change pages of a catalogue record, around one form: a new record goes back to the
 * list, and a change is kept only once the service has taken it (its picture may be refused).
 */
export function formPages(Form: ComponentType<{ creating: boolean }>) {
  function CreatePage() {
    return (
      <Create redirect="list">
        <Form creating />
      </Create>
    );
  }
  function EditPage() {
    return (
      <Edit mutationMode="pessimistic">
        <Form creating={false} />
      </Edit>
    );
  }
  return { CreatePage, EditPage };
}
