// The member's name and mobile number. The fields edit a draft of this page only: the member
// record takes the new details once the service has saved them, and "Back" forgets them.

import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import { Box } from "@mui/material";
import { useState } from "react";
import { BackFab, FormButton, FormField, FormPicture, FormTitle } from "../components/account_form";
import { tellOnNextPage } from "../components/next_page_messages";
import { useOneRequest } from "../components/one_request";
import { PageFrame } from "../components/page_frame";
import { currentuser, type MemberDetails, update } from "../model/authentication";
import { usePageContext } from "../platform/navigator";
import { useHolder } from "../primitives/hooks";

/**
 * Picks out the three editable fields into a new object, so changing the draft cannot touch the
 * record and no other member field enters it.
 */
function detailsOf(user: MemberDetails): MemberDetails {
  return { FirstName: user.FirstName, LastName: user.LastName, MobileNumber: user.MobileNumber };
}

/**
 * Listed in screen order. "as const" keeps each name a literal type, which lets draft[name] be
 * checked against MemberDetails.
 */
const fields = [
  {
    name: "MobileNumber",
    label: "Mobile Number",
    icon: PhoneIcon,
    type: "tel",
    input: { inputMode: "tel", autoComplete: "tel" },
  },
  {
    name: "FirstName",
    label: "First Name",
    icon: PersonIcon,
    type: "text",
    input: { autoComplete: "given-name" },
  },
  {
    name: "LastName",
    label: "Last Name",
    icon: PersonIcon,
    type: "text",
    input: { autoComplete: "family-name" },
  },
] as const;

export function EditProfilePage() {
  const context = usePageContext();
  const user = useHolder(currentuser);
  // The initializer runs on the first render alone, so a record that changes while the form is
  // open moves the title but does not overwrite what was typed.
  const [draft, setDraft] = useState(() => detailsOf(currentuser.value));
  const [request, run] = useOneRequest();
  const waiting = request !== null;

  // Whatever the service answered, the profile page shows what the member record now holds.
  const save = () =>
    run("request", () =>
      tellOnNextPage(context, async (quiet) => {
        // Must finish before the push: if update rejects, as with a dropped connection, the next
        // line is not reached and the form stays with its draft. A refusal such as 404 does not
        // reject, so the profile page opens then too.
        await update(draft, quiet);
        return context.navigator.pushNamed("/ProfilePage");
      }),
    );

  // Each field writes through an updater that copies the latest draft and replaces one key: typing
  // into First Name gives { ...shown, FirstName: text } and leaves the other two as they are.
  return (
    <PageFrame
      title={<FormTitle>{`${user.FirstName} ${user.LastName}`}</FormTitle>}
      footer={<BackFab onClick={() => context.navigator.pop()} />}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mx: "24px" }}>
        <FormPicture src="assets/3.png" radius={120} />
        {fields.map(({ name, label, icon, type, input }) => (
          <Box key={name} sx={{ width: "100%", pt: name === "MobileNumber" ? "2px" : "4px" }}>
            <FormField
              label={label}
              icon={icon}
              corners={10}
              type={type}
              input={input}
              value={draft[name]}
              onText={(text) => setDraft((shown) => ({ ...shown, [name]: text }))}
            />
          </Box>
        ))}
        <Box sx={{ height: 6, flexShrink: 0 }} />
        <FormButton onClick={save} waiting={waiting}>
          Update
        </FormButton>
      </Box>
    </PageFrame>
  );
}
