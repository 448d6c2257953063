/*
 * Draws the last sign-up form and holds none of its values: the owner passes details in and gets
 * each edit back as a patch. Selects deal in strings, so gender, college and year are converted at
 * this boundary, with '' standing for null. Refs lead the Enter key from phone to gender, from
 * course to year and from password to confirmation. Submitting hands over to the owner's onSubmit,
 * which gets no arguments.
 */
import { useRef, type FormEvent } from 'react';
import { BookOpen, Building2, CalendarDays, Phone, Users } from 'lucide-react';
import { BusyButton } from '../../core/widgets/busy-button';
import { TextField } from '../../core/widgets/text-field';
import type { College } from '../../data/auth-repository';
import type { PasswordErrors } from './account-validators';
import { focusOnEnter } from './focus-next';
import { PasswordField } from './password-field';
import { SelectField } from './select-field';
import {
  asGender,
  collegePlaceholder,
  genders,
  years,
  type ProfileDetails,
} from './signup-details';
import { StepHeading } from './step-heading';

/**
 * Built once when the module loads, so the lists are not remade on each render.
 */
const genderChoices = genders.map(({ value, label }) => ({ value, label }));
/**
 * Year 2 becomes value '2' with label 'Year 2'; the change handler turns '2' back into 2.
 */
const yearChoices = years.map((year) => ({ value: String(year), label: `Year ${year}` }));

/** Optional details and the password; the last step, with no way back. */
export function SignupProfileStep({
  details,
  onChange,
  errors,
  colleges,
  loadingColleges,
  busy,
  onSubmit,
}: {
  details: ProfileDetails;
  /**
   * Carries just the changed field, so the owner must merge it into the current details.
   */
  onChange: (patch: Partial<ProfileDetails>) => void;
  errors: PasswordErrors;
  colleges: readonly College[];
  loadingColleges: boolean;
  busy: boolean;
  onSubmit: () => void;
}) {
  // Targets for focusOnEnter; the confirmation field has no such handler, so Enter there submits
  // the form.
  const gender = useRef<HTMLSelectElement>(null);
  const year = useRef<HTMLSelectElement>(null);
  const confirmation = useRef<HTMLInputElement>(null);
  // Closes the select while the list loads and also when there is nothing in it to pick.
  const noColleges = loadingColleges || colleges.length === 0;

  const submit = (event: FormEvent) => {
    // Stops the browser from sending the form itself and reloading the page.
    event.preventDefault();
    onSubmit();
  };

  // College and year test for '' before Number(), because Number('') is 0 and would pass as a real
  // choice. A college with id 2 goes in as '2' and comes back as 2.
  return (
    <form className="qv-auth-step" noValidate onSubmit={submit}>
      <StepHeading
        title="Complete your profile"
        subtitle="A few details and you are ready to go."
      />
      <TextField
        label="Phone"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="next"
        icon={<Phone size={20} />}
        value={details.phone}
        onChange={(event) => onChange({ phone: event.target.value })}
        onKeyDown={(event) => focusOnEnter(event, gender)}
      />
      <SelectField
        label="Gender"
        icon={<Users size={20} />}
        selectRef={gender}
        value={details.gender ?? ''}
        choices={genderChoices}
        onChange={(value) => onChange({ gender: asGender(value) })}
      />
      <SelectField
        label="College"
        icon={<Building2 size={20} />}
        value={details.collegeId === null ? '' : String(details.collegeId)}
        placeholder={collegePlaceholder(loadingColleges, colleges.length)}
        choices={colleges.map((college) => ({ value: String(college.id), label: college.name }))}
        disabled={noColleges}
        onChange={(value) => onChange({ collegeId: value === '' ? null : Number(value) })}
        {...(loadingColleges
          ? { trailing: <span className="qv-spinner qv-auth-select__spinner" aria-hidden="true" /> }
          : {})}
      />
      <TextField
        label="Course (optional)"
        autoCapitalize="words"
        enterKeyHint="next"
        icon={<BookOpen size={20} />}
        value={details.course}
        onChange={(event) => onChange({ course: event.target.value })}
        onKeyDown={(event) => focusOnEnter(event, year)}
      />
      <SelectField
        label="Year (optional)"
        icon={<CalendarDays size={20} />}
        selectRef={year}
        value={details.year === null ? '' : String(details.year)}
        choices={yearChoices}
        onChange={(value) => onChange({ year: value === '' ? null : Number(value) })}
      />
      <PasswordField
        label="Password"
        enterKeyHint="next"
        value={details.password}
        error={errors.password}
        onChange={(password) => onChange({ password })}
        onKeyDown={(event) => focusOnEnter(event, confirmation)}
      />
      <PasswordField
        label="Confirm password"
        enterKeyHint="done"
        inputRef={confirmation}
        value={details.confirmation}
        error={errors.confirmation}
        onChange={(value) => onChange({ confirmation: value })}
      />
      <BusyButton type="submit" busy={busy}>
        Create account
      </BusyButton>
    </form>
  );
}
