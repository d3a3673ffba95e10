import styles from "./vendor_caption.module.css";

/** The vendor's name in its own words; shown as is in every language. */
const vendorCaption = "مورفيك للتقنية والحلول الإدارية";

export function VendorCaption() {
  return <p className={styles.caption}>{vendorCaption}</p>;
}
