import { Button } from "./Button";
import { clientContactOf, clientContactTexts as texts, telHref } from "./clientContact";
import { openAddressInMaps } from "./openAddressInMaps";

type Props = { order: Parameters<typeof clientContactOf>[0]; address?: string | null; /** Off where the caller labels it already. */ labelled?: boolean };

/** The client's name, the phone as a link to call and the address with the maps button, on every field card. */
export function ClientContact({ order, address, labelled = true }: Props) {
  const { name, phone } = clientContactOf(order);
  const href = telHref(phone);
  const place = address?.trim() ?? "";
  return (
    <div className="flex min-w-0 flex-col gap-1 text-sm">
      <p className="break-words">
        {labelled ? <span className="text-muted-foreground">{texts.client}: </span> : null}
        <span className="font-medium">{name}</span>
      </p>
      {phone && href ? (
        <a href={href} aria-label={`${texts.call}${phone}`} className="w-fit font-medium text-accent underline underline-offset-2">
          {phone}
        </a>
      ) : null}
      {place ? (
        <div className="flex min-w-0 flex-wrap items-center gap-2">
          <span className="min-w-0 break-words">{place}</span>
          <Button variant="outline" size="sm" onClick={() => openAddressInMaps(place)}>
            {texts.openInMaps}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
